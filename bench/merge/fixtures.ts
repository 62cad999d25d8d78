// Profile-like records: what the chatter lists of the app hold.
export interface Chatter {
  _id: string;
  name: string;
  age: number;
  city: string;
  online: boolean;
  gallery: string[];
}

export function heldChatters(count: number): Chatter[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `c${i}`,
    name: `Profile ${i}`,
    age: 18 + (i % 50),
    city: i % 2 ? 'Berlin' : 'Hamburg',
    online: i % 3 === 0,
    gallery: [`https://cdn.example/${i}/1.jpg`, `https://cdn.example/${i}/2.jpg`],
  }));
}

/** `count` records: every other one updates a held identifier, spread over the whole list. */
export function incomingChatters(heldCount: number, count: number): Partial<Chatter>[] {
  const updates = count / 2;
  const step = Math.floor(heldCount / updates);
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { _id: `c${(i / 2) * step}`, online: true, city: 'Köln' }
      : { ...heldChatters(1)[0], _id: `new${i}`, name: `New ${i}` },
  );
}

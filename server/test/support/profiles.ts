import type { Profile } from '../../src/storage';

/** A profile to store directly; the first of `pictures` is its avatar, the rest its gallery. */
export const profileNamed = (id: string, name: string = id, pictures: string[] = []): Profile => ({
  id,
  name,
  age: 30,
  answerRate: 80,
  relationship: 'single',
  sign: 'leo',
  size: 170,
  city: 'Berlin',
  avatar: pictures[0] ?? null,
  gallery: pictures.slice(1),
});

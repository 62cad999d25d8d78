/**
 * Permutes the list in place (Fisher–Yates) and returns it. Every order is equally likely as
 * long as `Math.random` is uniform on [0, 1).
 */
export function shuffle<T>(list: T[]): T[] {
  const n = list.length;
  for (let i = 0; i < n - 1; i += 1) {
    const j = i + Math.floor(Math.random() * (n - i));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}

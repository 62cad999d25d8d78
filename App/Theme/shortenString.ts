const ELLIPSIS = '...';

/** The text cut to its first (max - 1) UTF-16 units plus "..." when it is longer than max. */
export function shortenString(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, Math.max(0, max - 1)) + ELLIPSIS;
}

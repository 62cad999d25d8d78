/**
 * Runs the work given for one key one after the other, in the order it was given, whether
 * earlier work succeeded or not; work for different keys runs side by side.
 */
export function inTurns(): <T>(key: string, work: () => Promise<T>) => Promise<T> {
  const lasts = new Map<string, Promise<unknown>>();
  return (key, work) => {
    const result = (lasts.get(key) ?? Promise.resolve()).then(work);
    const last = result.catch(() => undefined);
    lasts.set(key, last);
    void last.then(() => {
      if (lasts.get(key) === last) lasts.delete(key);
    });
    return result;
  };
}

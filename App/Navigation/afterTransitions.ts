// Work a screen puts off until its opening is over. The navigator draws no transition
// animations, so the opening is over once the current render has been committed. The
// platform's interaction queue would wait for an idle period instead, which a busy page (or a
// browser drawing no frames) may not grant for many seconds.

export interface DeferredTask {
  cancel(): void;
}

export function runAfterTransitions(task: () => void): DeferredTask {
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}

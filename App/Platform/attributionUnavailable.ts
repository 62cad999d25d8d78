import type { AttributionOptions } from './attribution';

/**
 * What the variants without the service write to the development log instead of starting it.
 * The key is left out: the log only tells whether one was set.
 */
export function logAttributionUnavailable(where: string, options: AttributionOptions): void {
  if (!__DEV__) return;
  const { devKey, ...rest } = options;
  console.info(`Attribution is not started ${where}.`, {
    ...rest,
    devKey: devKey ? 'set' : 'unset',
  });
}

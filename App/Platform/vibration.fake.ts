import type * as Contract from './vibration';

/** The duration of every vibration asked for, in order. */
export const vibrations: number[] = [];

export const vibrate: typeof Contract.vibrate = (durationMs) => {
  vibrations.push(durationMs);
};

export function resetVibrationFake(): void {
  vibrations.length = 0;
}

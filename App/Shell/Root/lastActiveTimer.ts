// The periodic last-active report. It runs for the life of the process: the flag is
// process-wide, so a second mount of the container never starts a second timer, and unmounting
// does not stop the one running.
import { VelmoraMeActions } from '../../Store';
import type { Dispatch } from './refresh';
import { LAST_ACTIVE_INTERVALL } from './rootSettings';

let started = false;
let timer: ReturnType<typeof setInterval> | null = null;

export function isLastActiveTimerStarted(): boolean {
  return started;
}

/** Starts the timer unless one was started before in this process. */
export function startLastActiveTimer(dispatch: Dispatch): void {
  if (started) return;
  started = true;
  timer = setInterval(() => dispatch(VelmoraMeActions.lastActive()), LAST_ACTIVE_INTERVALL);
}

/** Stops the timer and clears the flag, as at the start of a new process. */
export function resetLastActiveTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  started = false;
}

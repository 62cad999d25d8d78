import type * as Contract from './location';
import type { Position, PositionOptions } from './location';

let position: Position | null = null;
let permission = true;
let permissionRequestCount = 0;

/** The options of every position request, in order. */
export const positionRequests: PositionOptions[] = [];

export const requestLocationPermission: typeof Contract.requestLocationPermission = async () => {
  permissionRequestCount += 1;
  return permission;
};

// Without permission the device reports no position, whatever was set.
export const getCurrentPosition: typeof Contract.getCurrentPosition = async (options) => {
  positionRequests.push({ ...options });
  return permission ? position : null;
};

/** What the fake device reports as its position; null: none can be had. */
export function setPosition(next: Position | null): void {
  position = next;
}

/** Whether the user grants the location permission (default: granted). */
export function setLocationPermission(granted: boolean): void {
  permission = granted;
}

export function permissionRequests(): number {
  return permissionRequestCount;
}

export function resetLocationFake(): void {
  position = null;
  permission = true;
  permissionRequestCount = 0;
  positionRequests.length = 0;
}

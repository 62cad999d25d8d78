import { Platform } from 'react-native';

const BAR_HEIGHT = 55;
// iPhones without a home button draw the bar lower, above the home indicator.
const NOTCHED_BAR_HEIGHT = 45;

/** Whether the main tabs' bar sits above a home indicator: iPhones with a bottom inset. */
export function isNotchedTabBar(bottomInset: number): boolean {
  return Platform.OS === 'ios' && bottomInset > 0;
}

/** The height of the main tabs' bar at the bottom of the window, home indicator included. */
export function tabBarHeight(bottomInset: number): number {
  return isNotchedTabBar(bottomInset) ? NOTCHED_BAR_HEIGHT + bottomInset : BAR_HEIGHT;
}

import { LogBox, Text, TextInput } from 'react-native';
import type { DebugSwitches } from './DebugConfig';
import { setFontScalingDefault } from './textDefaults';

export function suppressesWarningOverlay(isDevelopment: boolean, debug: DebugSwitches): boolean {
  return isDevelopment && !debug.showWarningOverlay;
}

export function applyDebugSwitches(debug: DebugSwitches, isDevelopment: boolean = __DEV__): void {
  if (suppressesWarningOverlay(isDevelopment, debug)) LogBox.ignoreAllLogs();
}

/**
 * Text keeps its designed size whatever the system's font-size setting. React applies a
 * function component's default record only to elements made with createElement, not to the
 * automatic JSX runtime, so text that must never scale also sets allowFontScaling itself.
 */
export function turnOffFontScaling(): void {
  setFontScalingDefault([Text, TextInput], false);
}

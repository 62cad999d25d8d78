// Development-only switches; release builds ignore them.
export const DebugConfig = {
  /** False: the development warning overlay stays off. */
  showWarningOverlay: false,
  /** No remote debugging tool is attached to the store, the workflows or the app. */
  useRemoteDebugging: false,
} as const;

export type DebugSwitches = {
  readonly showWarningOverlay: boolean;
  readonly useRemoteDebugging: boolean;
};

// Development-only switches; release builds ignore them.
export const DebugConfig = {
  /** False: the development warning overlay stays off. */
  showWarningOverlay: false,
} as const;

export type DebugSwitches = {
  readonly showWarningOverlay: boolean;
};

import type { ActionSheetOptions, AlertOptions, DialogButton } from './dialogs';

// Rules every variant of the dialogs applies alike, the test fake included.

export const DEFAULT_BUTTON: DialogButton = { text: 'OK' };

/** The buttons the alert shows: a single "OK" when it was given none. */
export function alertButtons(options: AlertOptions): readonly DialogButton[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : [DEFAULT_BUTTON];
}

/**
 * The index a sheet reports when it is closed without a choice; undefined when it cannot be
 * closed that way (it has no cancel choice).
 */
export function sheetCancelIndex(options: ActionSheetOptions): number | undefined {
  const index = options.cancelButtonIndex;
  return index !== undefined && index >= 0 && index < options.options.length ? index : undefined;
}

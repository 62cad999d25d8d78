import type * as Contract from './dialogs';
import type { ActionSheetOptions, AlertOptions } from './dialogs';
import { alertButtons, sheetCancelIndex } from './dialogRules';

export type ShownDialog =
  | { readonly kind: 'alert'; readonly options: AlertOptions; open: boolean }
  | {
      readonly kind: 'sheet';
      readonly options: ActionSheetOptions;
      readonly onSelect: (index: number) => void;
      open: boolean;
    };

type ShownAlert = Extract<ShownDialog, { kind: 'alert' }>;
type ShownSheet = Extract<ShownDialog, { kind: 'sheet' }>;

let shown: ShownDialog[] = [];

export const showAlert: typeof Contract.showAlert = (options) => {
  shown.push({ kind: 'alert', options, open: true });
};

export const showActionSheet: typeof Contract.showActionSheet = (options, onSelect) => {
  shown.push({ kind: 'sheet', options, onSelect, open: true });
};

/** Every dialog shown so far, in order; closed ones have `open` false. */
export function shownDialogs(): ShownDialog[] {
  return [...shown];
}

function latestOpen<K extends ShownDialog['kind']>(
  kind?: K,
): Extract<ShownDialog, { kind: K }> | undefined {
  for (let i = shown.length - 1; i >= 0; i -= 1) {
    const dialog = shown[i];
    if (dialog.open && (kind === undefined || dialog.kind === kind)) {
      return dialog as Extract<ShownDialog, { kind: K }>;
    }
  }
  return undefined;
}

/** The latest dialog still open. */
export function openDialog(): ShownDialog | undefined {
  return latestOpen();
}

function describe(dialog: ShownDialog | undefined): string {
  if (!dialog) return 'no dialog is open';
  return dialog.kind === 'alert'
    ? `the open alert is "${dialog.options.title}" with ${alertButtons(dialog.options)
        .map((button) => `"${button.text}"`)
        .join(', ')}`
    : `the open sheet offers ${dialog.options.options.map((text) => `"${text}"`).join(', ')}`;
}

/**
 * Presses the button of that text on the latest open alert that has one: the alert closes,
 * then the button's action runs, as on a device.
 */
export function pressDialogButton(text: string): void {
  const alert = [...shown]
    .reverse()
    .find(
      (dialog): dialog is ShownAlert =>
        dialog.open &&
        dialog.kind === 'alert' &&
        alertButtons(dialog.options).some((button) => button.text === text),
    );
  if (!alert) throw new Error(`No open alert has a button "${text}"; ${describe(openDialog())}`);
  alert.open = false;
  alertButtons(alert.options)
    .find((button) => button.text === text)
    ?.onPress?.();
}

/** Chooses the option at `index` on the latest open sheet. */
export function chooseSheetOption(index: number): void {
  const sheet: ShownSheet | undefined = latestOpen('sheet');
  if (!sheet) throw new Error(`No sheet is open; ${describe(openDialog())}`);
  if (!Number.isInteger(index) || index < 0 || index >= sheet.options.options.length) {
    throw new Error(`The sheet has no option ${index}; ${describe(sheet)}`);
  }
  sheet.open = false;
  sheet.onSelect(index);
}

/**
 * Closes the latest open dialog as a tap beside it would. Throws when that dialog cannot be
 * closed so: an alert that is not cancelable, or a sheet without a cancel choice.
 */
export function dismissDialog(): void {
  const dialog = openDialog();
  if (!dialog) throw new Error('No dialog is open');
  if (dialog.kind === 'alert') {
    if (!dialog.options.cancelable) {
      throw new Error(`The alert "${dialog.options.title}" cannot be dismissed`);
    }
    dialog.open = false;
    return;
  }
  const cancelIndex = sheetCancelIndex(dialog.options);
  if (cancelIndex === undefined) throw new Error('The sheet has no cancel choice');
  dialog.open = false;
  dialog.onSelect(cancelIndex);
}

export function resetDialogsFake(): void {
  shown = [];
}

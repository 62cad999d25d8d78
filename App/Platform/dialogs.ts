// Dialogs and action sheets. Phones show the platform's own alert (and, on iOS, its action
// sheet); the browser, whose alert shows nothing useful, and Android action sheets use the
// in-app modal drawn by `DialogHost`. The variants (dialogs.native.ts, dialogs.web.ts) and the
// test fake (dialogs.fake.ts) implement this module with the same texts and rules.

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  readonly text: string;
  readonly style?: DialogButtonStyle;
  readonly onPress?: () => void;
}

export interface AlertOptions {
  readonly title: string;
  /** May be empty. */
  readonly message?: string;
  /** At least one; a dialog without buttons gets a single "OK". */
  readonly buttons?: readonly DialogButton[];
  /**
   * False (the default): the dialog closes only through one of its buttons. True: tapping
   * outside (or Android's back button) closes it without running any button.
   */
  readonly cancelable?: boolean;
}

export interface ActionSheetOptions {
  readonly title?: string;
  readonly message?: string;
  /** The choices, in display order. */
  readonly options: readonly string[];
  /** The choice that cancels; choosing it, or closing the sheet, reports this index. */
  readonly cancelButtonIndex?: number;
  readonly destructiveButtonIndex?: number;
}

export declare const showAlert: (options: AlertOptions) => void;

/** Shows the sheet; `onSelect` gets the index of the chosen option. */
export declare const showActionSheet: (
  options: ActionSheetOptions,
  onSelect: (index: number) => void,
) => void;

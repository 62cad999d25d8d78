/*
 * Hands alerts to React Native's own alert, and sheets to iOS or, elsewhere, to the in-app queue.
 * Neither function returns a result: the choice comes back later through a button's `onPress` or
 * through `onSelect`.
 */
import { ActionSheetIOS, Alert, Platform } from 'react-native';
import type * as Contract from './dialogs';
import { enqueueDialog } from './dialogQueue';
import { alertButtons } from './dialogRules';

export const showAlert: typeof Contract.showAlert = (options) => {
  Alert.alert(
    options.title,
    options.message ?? '',
    alertButtons(options).map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: options.cancelable ?? false },
  );
};

// Android has no action sheet of its own: there the in-app modal draws it.
export const showActionSheet: typeof Contract.showActionSheet = (options, onSelect) => {
  if (Platform.OS !== 'ios') {
    enqueueDialog({ kind: 'sheet', options, onSelect });
    return;
  }
  // The spread makes a mutable copy, since React Native's type does not take the readonly
  // `options.options`.
  ActionSheetIOS.showActionSheetWithOptions(
    {
      options: [...options.options],
      title: options.title,
      message: options.message,
      cancelButtonIndex: options.cancelButtonIndex,
      destructiveButtonIndex: options.destructiveButtonIndex,
    },
    onSelect,
  );
};

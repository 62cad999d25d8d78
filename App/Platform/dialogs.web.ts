import type * as Contract from './dialogs';
import { enqueueDialog } from './dialogQueue';

// The browser's own alert blocks the page and shows the page's address as its title: every
// dialog goes to the in-app modal drawn by `DialogHost`.

export const showAlert: typeof Contract.showAlert = (options) => {
  enqueueDialog({ kind: 'alert', options });
};

export const showActionSheet: typeof Contract.showActionSheet = (options, onSelect) => {
  enqueueDialog({ kind: 'sheet', options, onSelect });
};

import type * as Contract from './updates';

// The browser loads the current script with every page load.
export const withUpdates: typeof Contract.withUpdates = (Component) => Component;

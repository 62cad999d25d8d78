import type * as Contract from './preferredLanguage';

export const preferredLanguage: typeof Contract.preferredLanguage = () => {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
};

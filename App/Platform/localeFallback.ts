export const FALLBACK_LOCALE = 'en';

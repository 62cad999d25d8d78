/** The keys of the app's selection lists; the app translates each key for display. */

export const RELATIONSHIPS = [
  'ask_me',
  'single',
  'in_a_relationship',
  'married',
  'separated',
  'in_an_open_relationship',
  'it_is_complicated',
] as const;

export const SIGNS = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

export const SEXES = ['m', 'f'] as const;

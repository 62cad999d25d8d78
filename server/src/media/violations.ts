// The texts of the 400 answers about pictures; the app shows them to the person as they are.
export const VIOLATIONS = {
  notBase64: 'file must be Base64 text',
  empty: 'file must not be empty',
  tooLarge: 'file must be at most 5 MB',
  notJpeg: 'file must be a JPEG picture',
  tooManyPixels: (megapixels: number) =>
    `picture must be at most ${megapixels} megapixels (width × height)`,
  tooWide: 'picture must be at most 12000 pixels wide and high',
} as const;

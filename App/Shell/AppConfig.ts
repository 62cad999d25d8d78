// App-wide configuration applied once at start.
export const AppConfig = {
  /** The text components' font-scaling default before the app turns scaling off for good. */
  allowTextFontScaling: true,
} as const;

export type AppConfiguration = { readonly allowTextFontScaling: boolean };

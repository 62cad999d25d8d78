// The brand colours and the few neutrals the screens draw with. The look is a pink-to-orange
// gradient with white text on pink headers and tab bar.
export const Colors = {
  velmoraPrimary: '#D23667',
  velmoraSecondary: '#D95F1F',
  velmoraTertiary: '#af0c7a',
  // Tab bar border, the strip under the chat header, the contact-support button.
  velmoraAccent: '#d44672',
  // Inactive tab icons and grey picture placeholders.
  inactive: '#cecece',
  white: '#FFFFFF',
  black: '#000000',
  text: '#FFFFFF',
  textDark: '#222222',
  textMuted: '#777777',
  background: '#FFFFFF',
  separator: '#e5e5e5',
  error: '#c62828',
  success: '#2e7d32',
  transparent: 'transparent',
  // Covers a picture while it loads.
  loadingOverlay: 'rgba(0, 0, 0, 0.8)',
} as const;

export const gradientColors = [Colors.velmoraPrimary, Colors.velmoraSecondary] as const;

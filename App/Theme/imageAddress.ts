import { PixelRatio } from 'react-native';
import { getSetting } from '../Platform';

const WEB_ADDRESS = /^https?:\/\/[^/\s]+/i;

/** Only pictures on http or https addresses are shown; anything else could open other schemes. */
export function isWebImageAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && WEB_ADDRESS.test(address);
}

function toPixels(layoutSize: number, density: number): number {
  return Math.round(layoutSize * density);
}

function onCdn(address: string): string {
  const mediaHost = getSetting('MEDIA_HOST');
  const cdnHost = getSetting('CDN_HOST');
  if (!mediaHost || !cdnHost) return address;
  // A replacer function keeps "$" in the host from being read as a replacement pattern.
  return address.replace(mediaHost, () => cdnHost);
}

/**
 * The picture's address sized for a layout area in device-independent units: served from the
 * CDN when it lives on the media host, with the pixel size appended as "?width=W&height=H".
 * Without a height (or with 0) the area is square.
 */
export function getImageURLForSize(address: string, width: number, height?: number): string {
  const density = PixelRatio.get();
  const pixelWidth = toPixels(width, density);
  const pixelHeight = height ? toPixels(height, density) : pixelWidth;
  return `${onCdn(address)}?width=${pixelWidth}&height=${pixelHeight}`;
}

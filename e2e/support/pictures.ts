import sharp from 'sharp';

/**
 * A JPEG that looks like a picture rather than a flat colour: a diagonal gradient between two
 * colours with a pale disc, so a screenshot shows at a glance that it arrived.
 */
export function drawnJpeg(from: string, to: string, width = 480, height = 360): Promise<Buffer> {
  const radius = Math.round(Math.min(width, height) / 4);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${radius}" fill="#ffffff" fill-opacity="0.55"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

// Draws the bundled pictures (icon, splash, intro background and intro card) from SVG, so the
// repository carries their source and they can be redrawn when the look changes:
//   npx tsx scripts/makeImages.ts
import path from 'node:path';
import sharp from 'sharp';

const out = path.join(__dirname, '..', 'App', 'Images');

const gradient = (w: number, h: number, body = ''): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D23667"/>
      <stop offset="1" stop-color="#D95F1F"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${body}
</svg>`;

const heart = (cx: number, cy: number, s: number, fill: string): string =>
  `<path transform="translate(${cx - s / 2} ${cy - s / 2}) scale(${s / 100})"
     d="M50 88 C20 65 4 48 4 30 C4 16 15 6 28 6 C38 6 46 12 50 20 C54 12 62 6 72 6
        C85 6 96 16 96 30 C96 48 80 65 50 88 Z" fill="${fill}"/>`;

async function main(): Promise<void> {
  const pictures: Array<[string, string]> = [
    ['icon.png', gradient(1024, 1024, heart(512, 530, 620, '#FFFFFF'))],
    ['splash.png', gradient(1242, 2436, heart(621, 1218, 420, '#FFFFFF'))],
    [
      'appIntroBg.png',
      gradient(
        750,
        1334,
        [
          heart(120, 200, 90, '#ffffff33'),
          heart(620, 420, 140, '#ffffff26'),
          heart(200, 1100, 180, '#ffffff1f'),
        ].join(''),
      ),
    ],
    [
      'appIntro3.png',
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
         <circle cx="300" cy="300" r="290" fill="#FFFFFF"/>
         ${heart(230, 300, 260, '#D23667')}${heart(380, 320, 220, '#D95F1F')}
       </svg>`,
    ],
  ];
  for (const [name, svg] of pictures) {
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(out, name));
  }
}

void main();

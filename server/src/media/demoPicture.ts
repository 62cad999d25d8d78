import sharp from 'sharp';

// Demo profiles get pictures drawn here: a gradient sky, soft lights, hills and a person's
// silhouette, all varied by a generator seeded with the profile and picture number, so the
// same indexes always give the same picture and neighbours look different.
const WIDTH = 600;
const HEIGHT = 800;
const JPEG_QUALITY = 82;

type Random = () => number;

function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low);
}

function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const round = (value: number) => Math.round(value * 10) / 10;

function lights(random: Random): string {
  const count = 4 + Math.floor(random() * 4);
  return Array.from({ length: count }, () => {
    const x = round(between(random, 0, WIDTH));
    const y = round(between(random, 0, HEIGHT * 0.6));
    const r = round(between(random, 14, 60));
    const opacity = round(between(random, 0.25, 0.7));
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#light)" opacity="${opacity}"/>`;
  }).join('');
}

function hills(random: Random, hue: number): string {
  return [0, 1]
    .map((layer) => {
      const base = HEIGHT * (0.7 + layer * 0.1);
      const left = round(base + between(random, -40, 40));
      const right = round(base + between(random, -40, 40));
      const c1 = round(base - between(random, 20, 120));
      const c2 = round(base - between(random, -20, 100));
      const colour = hsl((hue + 40 + layer * 25) % 360, 45, 30 - layer * 12);
      return (
        `<path d="M0 ${left} C${WIDTH * 0.3} ${c1} ${WIDTH * 0.7} ${c2} ${WIDTH} ${right} ` +
        `L${WIDTH} ${HEIGHT} L0 ${HEIGHT} Z" fill="${colour}"/>`
      );
    })
    .join('');
}

function hair(style: number, x: number, y: number, r: number): string {
  switch (style) {
    case 0: // long hair falling to the shoulders
      return (
        `<path d="M${x - r * 1.15} ${y} C${x - r * 1.3} ${y - r * 1.5} ${x + r * 1.3} ${y - r * 1.5} ` +
        `${x + r * 1.15} ${y} L${x + r * 1.35} ${y + r * 2.3} L${x - r * 1.35} ${y + r * 2.3} Z"/>`
      );
    case 1: // a bun on top
      return `<circle cx="${x}" cy="${y - r * 1.15}" r="${r * 0.45}"/>`;
    default: // short hair: the head alone
      return '';
  }
}

function silhouette(random: Random, pictureIndex: number): string {
  const x = round(WIDTH * (0.5 + between(random, -0.12, 0.12)));
  const scale = between(random, 0.9, 1.15) * (pictureIndex % 2 === 0 ? 1 : 0.85);
  const r = round(62 * scale);
  const y = round(HEIGHT - 330 * scale);
  const neck = y + r * 0.9;
  const shoulder = neck + r * 0.9;
  const spread = r * between(random, 2.3, 2.8);
  const body =
    `<path d="M${x - r * 0.35} ${neck} L${x + r * 0.35} ${neck} ` +
    `C${x + r * 0.4} ${shoulder - r * 0.4} ${x + spread * 0.7} ${shoulder - r * 0.2} ${x + spread} ${shoulder + r * 0.5} ` +
    `L${x + spread * 1.15} ${HEIGHT} L${x - spread * 1.15} ${HEIGHT} L${x - spread} ${shoulder + r * 0.5} ` +
    `C${x - spread * 0.7} ${shoulder - r * 0.2} ${x - r * 0.4} ${shoulder - r * 0.4} ${x - r * 0.35} ${neck} Z"/>`;
  const head = `<ellipse cx="${x}" cy="${y}" rx="${r * 0.85}" ry="${r}"/>`;
  const style = Math.floor(random() * 3);
  return `<g fill="#1b1020" opacity="0.88">${hair(style, x, y, r)}${body}${head}</g>`;
}

function svgOf(profileIndex: number, pictureIndex: number): string {
  const random = seededRandom(profileIndex * 7919 + pictureIndex * 104_729 + 17);
  const hue = (profileIndex * 47 + pictureIndex * 83 + random() * 30) % 360;
  const top = hsl(hue, 70, between(random, 55, 68));
  const dusk = hsl(hue, 60, 40);
  const bottom = hsl((hue + between(random, 25, 70)) % 360, 75, between(random, 38, 52));
  // Radial gradients cost time for every pixel they cover: the glow is a circle, not a layer.
  const glowX = round(between(random, 0.2, 0.8) * WIDTH);
  const glowY = round(between(random, 0.15, 0.45) * HEIGHT);
  const glowR = round(between(random, 160, 240));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
    '<defs>' +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dusk}"/>` +
    `<stop offset="0.3" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    '<radialGradient id="glow">' +
    `<stop offset="0" stop-color="${hsl((hue + 30) % 360, 100, 88)}" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="${top}" stop-opacity="0"/></radialGradient>` +
    '<radialGradient id="light"><stop offset="0" stop-color="#fff" stop-opacity="0.8"/>' +
    '<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
    '</defs>' +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    `<circle cx="${glowX}" cy="${glowY}" r="${glowR}" fill="url(#glow)"/>` +
    lights(random) +
    hills(random, hue) +
    silhouette(random, pictureIndex) +
    '</svg>'
  );
}

/** A 600 × 800 JPEG for a demo profile's gallery; the same indexes give the same picture. */
export async function drawDemoPicture(profileIndex: number, pictureIndex: number): Promise<Buffer> {
  if (!Number.isInteger(profileIndex) || !Number.isInteger(pictureIndex)) {
    throw new RangeError('picture indexes must be whole numbers');
  }
  return sharp(Buffer.from(svgOf(profileIndex, pictureIndex)))
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
}

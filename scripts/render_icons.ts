// npm run icons: renders every PNG the app config names from the one vector source,
// assets/brand/scooter.svg. With --check it writes nothing and fails when a committed PNG is
// not what the source renders today (for CI, and after editing the SVG by hand).
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { ROOT } from './demo_settings';

const SOURCE = 'assets/brand/scooter.svg';
/** The expo-splash-screen plugin's imageWidth in app.json. */
const SPLASH_IMAGE_WIDTH = 200;

type Picture = {
  file: string;
  size: number;
  /** Painted behind the mark; none leaves the canvas transparent. */
  background?: { colour: string; cornerRadius: number };
  colour: string;
  /** Radius, as a share of the size, of the centred circle the mark is scaled to fill. */
  reach: number;
  /** The circle, as a share of the size, outside which the platform may cut the picture off. */
  safe?: number;
  /** Written without an alpha channel: the App Store refuses icons that have one. */
  opaque?: boolean;
};

function pictures(brand: string): Picture[] {
  return [
    // iOS rounds the corners itself, so the square is full and the mark keeps clear of them.
    {
      file: 'assets/icon.png',
      size: 1024,
      background: { colour: brand, cornerRadius: 0 },
      colour: '#FFFFFF',
      reach: 0.37,
      opaque: true,
    },
    // Launchers show the middle 72 of the foreground's 108 dp and may cut that to any shape;
    // only the central 66 dp circle is sure to stay.
    { file: 'assets/adaptive-icon.png', size: 1024, colour: '#FFFFFF', reach: 0.28, safe: 33 / 108 },
    // Themed icons (Android 13+) use only the alpha of this layer and tint it themselves.
    { file: 'assets/android-monochrome.png', size: 1024, colour: '#000000', reach: 0.28, safe: 33 / 108 },
    // Android 12+ cuts the splash icon to a 192 dp circle; the splash plugin draws this image
    // SPLASH_IMAGE_WIDTH dp wide in the middle of that.
    { file: 'assets/splash-icon.png', size: 1024, colour: brand, reach: 0.45, safe: 96 / SPLASH_IMAGE_WIDTH },
    // Browser tabs draw the favicon as it is: a rounded tile reads on light and dark tab bars.
    {
      file: 'assets/favicon.png',
      size: 48,
      background: { colour: brand, cornerRadius: 10 },
      colour: '#FFFFFF',
      reach: 0.43,
    },
  ];
}

type Source = { width: number; height: number; brand: string; mark: string };

function readSource(text: string): Source {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(text);
  const brand = /<rect id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(text);
  // The mark's shapes sit in one flat group, so its first closing tag ends it.
  const mark = /<g id="mark"[^>]*>([\s\S]*?)<\/g>/.exec(text);
  if (!viewBox || !brand || !mark)
    throw new Error(`${SOURCE} needs a viewBox, a #background rect with a fill and a #mark group`);
  if (/\s(?:fill|stroke|style)="/.test(mark[1]))
    throw new Error(`${SOURCE}: the shapes of #mark must not set their own colour`);
  return { width: Number(viewBox[1]), height: Number(viewBox[2]), brand: brand[1].toUpperCase(), mark: mark[1] };
}

function render(svg: string): { width: number; height: number; pixels: Buffer; png: Buffer } {
  // No text in the pictures, and system fonts would make the output depend on the machine.
  const image = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  return { width: image.width, height: image.height, pixels: image.pixels, png: image.asPng() };
}

/** Centre of the mark's inked box, and the distance from it to the farthest inked pixel corner. */
function measure(width: number, height: number, pixels: Buffer): { cx: number; cy: number; reach: number } {
  let left = width;
  let right = 0;
  let top = height;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (left >= right) throw new Error(`${SOURCE}: #mark draws nothing`);
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return { cx, cy, reach };
}

function markSvg(
  source: Source,
  size: number,
  transform: string,
  colour: string,
  background?: Picture['background'],
): string {
  const tile = background
    ? `<rect width="${size}" height="${size}" rx="${background.cornerRadius}" fill="${background.colour}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${tile}<g fill="${colour}" transform="${transform}">${source.mark}</g></svg>`
  );
}

/** PNG with colour type 2 (RGB, no alpha) from resvg's RGBA pixels, which must all be opaque. */
function opaquePng(width: number, height: number, rgba: Buffer, file: string): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    rows[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255) throw new Error(`${file}: pixel ${x},${y} is not opaque`);
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function renderPicture(source: Source, fit: { cx: number; cy: number; reach: number }, picture: Picture): Buffer {
  const { size } = picture;
  const scale = (picture.reach * size) / fit.reach;
  const transform = `translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-fit.cx} ${-fit.cy})`;
  if (picture.safe !== undefined) {
    // Measured on the mark as drawn, edge smoothing included, rather than trusted from the scale.
    const alone = render(markSvg(source, size, transform, '#000000'));
    const placed = measure(alone.width, alone.height, alone.pixels);
    const reach = Math.hypot(placed.cx - size / 2, placed.cy - size / 2) + placed.reach;
    if (reach > picture.safe * size) {
      throw new Error(
        `${picture.file}: the mark reaches ${reach.toFixed(1)} px from the centre; the platform keeps only ${(picture.safe * size).toFixed(1)} px`,
      );
    }
  }
  const image = render(markSvg(source, size, transform, picture.colour, picture.background));
  return picture.opaque ? opaquePng(image.width, image.height, image.pixels, picture.file) : image.png;
}

function main(): void {
  const check = process.argv.includes('--check');
  const source = readSource(readFileSync(join(ROOT, SOURCE), 'utf8'));
  const whole = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${source.width}" height="${source.height}" ` +
      `viewBox="0 0 ${source.width} ${source.height}"><g fill="#000000">${source.mark}</g></svg>`,
  );
  const fit = measure(whole.width, whole.height, whole.pixels);
  const stale: string[] = [];
  for (const picture of pictures(source.brand)) {
    const png = renderPicture(source, fit, picture);
    const path = join(ROOT, picture.file);
    if (check) {
      if (!existsSync(path) || !readFileSync(path).equals(png)) stale.push(picture.file);
      continue;
    }
    writeFileSync(path, png);
    process.stdout.write(`${picture.file}: ${picture.size}×${picture.size}, ${png.length} bytes\n`);
  }
  if (stale.length > 0) {
    process.stderr.write(`Not what ${SOURCE} renders (run npm run icons): ${stale.join(', ')}\n`);
    process.exit(1);
  }
  if (check) process.stdout.write(`Every PNG matches ${SOURCE}.\n`);
}

try {
  main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

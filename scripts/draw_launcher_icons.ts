// Draws the app's own icons from one mark (the dashboard logo's folded map and pin on the app bar's navy):
// the web app's icons and favicon (public/icons), the Android launcher icons, notification icon and splash
// screens, and the iOS app icon and splash. Run: npx tsx scripts/draw_launcher_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { roundedRect } from './canvas_shapes';

const root = resolve(import.meta.dirname, '..');
/** The app bar's colour, also the manifest's theme and background colour. */
export const appBarNavy = '#151026';
const sky = '#29b6f6';
const paper = '#ffffff';
const panels: [string, string, string] = ['#9fb4dc', '#c5d3ee', '#9fb4dc'];

type Draw = (g: SKRSContext2D, size: number) => void;

/**
 * The mark: a folded map of three panels with a pin on it, centred on (cx, cy),
 * `width` wide. Drawn in the proportions of the dashboard logo.
 */
function mark(g: SKRSContext2D, cx: number, cy: number, width: number, colours = panels, pinColour = sky): void {
  const k = width / 110;
  const x = cx - 55 * k;
  const top = cy - 32 * k;
  const h = 70 * k;
  const p = width / 3;
  const skew = h * 0.08;
  for (let i = 0; i < 3; i++) {
    const a = i % 2 === 0 ? top + skew : top;
    const b = i % 2 === 0 ? top : top + skew;
    g.beginPath();
    g.moveTo(x + i * p, a);
    g.lineTo(x + (i + 1) * p, b);
    g.lineTo(x + (i + 1) * p, b + h - skew);
    g.lineTo(x + i * p, a + h - skew);
    g.closePath();
    g.fillStyle = colours[i] ?? paper;
    g.fill();
  }
  const px = cx;
  const py = cy - 18 * k;
  const r = 20 * k;
  g.beginPath();
  g.moveTo(px, py + r * 2.3);
  g.bezierCurveTo(px - r * 0.4, py + r * 1.4, px - r, py + r * 0.9, px - r, py);
  g.arc(px, py, r, Math.PI, 0);
  g.bezierCurveTo(px + r, py + r * 0.9, px + r * 0.4, py + r * 1.4, px, py + r * 2.3);
  g.fillStyle = pinColour;
  g.fill();
  g.beginPath();
  g.arc(px, py, r * 0.42, 0, Math.PI * 2);
  g.fillStyle = paper;
  g.fill();
}

/** The mark on a navy square whose corners are rounded by `corner` (a share of the side). */
const squareIcon =
  (corner: number, markShare: number): Draw =>
  (g, s) => {
    roundedRect(g, 0, 0, s, s, s * corner);
    g.fillStyle = appBarNavy;
    g.fill();
    mark(g, s / 2, s / 2, s * markShare);
  };

/** Full bleed navy with the mark inside the circle every launcher mask keeps (80 % of the side). */
const maskable: Draw = (g, s) => {
  g.fillStyle = appBarNavy;
  g.fillRect(0, 0, s, s);
  mark(g, s / 2, s / 2, s * 0.52);
};

const roundIcon: Draw = (g, s) => {
  g.beginPath();
  g.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  g.fillStyle = appBarNavy;
  g.fill();
  mark(g, s / 2, s / 2, s * 0.56);
};

/** The adaptive icon's foreground: the mark alone, inside the 66/108 safe zone, on transparency. */
const adaptiveForeground: Draw = (g, s) => mark(g, s / 2, s / 2, s * 0.5);

/** A white silhouette of the pin, as Android wants status bar icons. */
const notificationIcon: Draw = (g, s) => {
  const r = s * 0.27;
  const x = s / 2;
  const y = s * 0.36;
  g.beginPath();
  g.moveTo(x, y + r * 2.3);
  g.bezierCurveTo(x - r * 0.4, y + r * 1.4, x - r, y + r * 0.9, x - r, y);
  g.arc(x, y, r, Math.PI, 0);
  g.bezierCurveTo(x + r, y + r * 0.9, x + r * 0.4, y + r * 1.4, x, y + r * 2.3);
  g.closePath();
  g.moveTo(x + r * 0.42, y);
  g.arc(x, y, r * 0.42, 0, Math.PI * 2, true);
  g.fillStyle = paper;
  g.fill('evenodd');
};

const splash =
  (width: number, height: number): Draw =>
  (g) => {
    g.fillStyle = appBarNavy;
    g.fillRect(0, 0, width, height);
    mark(g, width / 2, height / 2, Math.min(width, height) * 0.32);
  };

function pixels(width: number, height: number, draw: Draw): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  draw(g, Math.min(width, height));
  return g.getImageData(0, 0, width, height).data;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG of the pixels, RGBA or, for images that must carry no alpha channel (the iOS app icon), RGB. */
export function encodePng(width: number, height: number, rgba: Uint8ClampedArray, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

function write(path: string, width: number, height: number, draw: Draw, alpha = true): void {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, pixels(width, height, draw), alpha));
}

// The web app.
write('public/icons/icon-192.png', 192, 192, squareIcon(0.18, 0.6));
write('public/icons/icon-512.png', 512, 512, squareIcon(0.18, 0.6));
write('public/icons/icon-maskable-512.png', 512, 512, maskable);
write('public/icons/apple-touch-icon.png', 180, 180, maskable, false);
write('public/icons/favicon-48.png', 48, 48, squareIcon(0.2, 0.74));

// Android: launcher icons per density (48 dp; the adaptive foreground 108 dp), notification icon (24 dp), splash.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [name, scale] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, 48 * scale, squareIcon(0.16, 0.66));
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, 48 * scale, roundIcon);
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, adaptiveForeground);
  write(`${res}/drawable-${name}/ic_stat_location.png`, 24 * scale, 24 * scale, notificationIcon);
}
const splashSizes: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [w, h]] of Object.entries(splashSizes)) write(`${res}/${folder}/splash.png`, w, h, splash(w, h));

// iOS: the one 1024 pt app icon (no alpha channel allowed) and the splash image set.
const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, maskable, false);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, 2732, 2732, splash(2732, 2732), false);
}

// Draws the five media icons of public/assets/images (photo, text, audio, video, gps) as small PNGs.
// Run: npx tsx scripts/draw_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { roundedRect } from './canvas_shapes';

/**
 * The glyphs below use fixed coordinates centred on (32, 32), so this cannot change alone.
 */
const size = 64;
const outDir = resolve(import.meta.dirname, '../public/assets/images');

type Glyph = (g: SKRSContext2D) => void;

/** A round badge with a white rim and a soft shadow, readable on any basemap. */
function badge(colour: string, glyph: Glyph): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.shadowColor = 'rgba(0,0,0,0.35)';
  g.shadowBlur = 4;
  g.shadowOffsetY = 1;
  g.beginPath();
  // Radius 27 leaves 5 units to the canvas edge for the shadow; the coloured disc of 23 on top
  // leaves a rim of 4.
  g.arc(32, 32, 27, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  g.shadowColor = 'transparent';
  g.beginPath();
  g.arc(32, 32, 23, 0, Math.PI * 2);
  g.fillStyle = colour;
  g.fill();
  // White is the starting colour for fills and strokes; a glyph changes it where it needs the
  // badge's colour.
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  glyph(g);
  return canvas.toBuffer('image/png');
}

const camera: Glyph = (g) => {
  roundedRect(g, 17, 24, 30, 20, 3);
  g.fill();
  g.fillRect(26, 20, 12, 5);
  g.beginPath();
  g.arc(32, 34, 6.5, 0, Math.PI * 2);
  // Matches the colour `icons` gives this badge, so the lens looks cut out; change both together.
  g.fillStyle = '#1e88e5';
  g.fill();
  g.beginPath();
  g.arc(32, 34, 3.5, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
};

const note: Glyph = (g) => {
  roundedRect(g, 20, 17, 24, 30, 2);
  g.fill();
  // The same colour as the note's badge in `icons`, so the lines look cut out of the page.
  g.strokeStyle = '#f9a825';
  g.lineWidth = 2.5;
  for (const y of [25, 31, 37]) {
    g.beginPath();
    g.moveTo(24, y);
    // The last line is shorter, 10 units against 16, like the end of a paragraph.
    g.lineTo(y === 37 ? 34 : 40, y);
    g.stroke();
  }
};

const microphone: Glyph = (g) => {
  roundedRect(g, 27, 16, 10, 19, 5);
  g.fill();
  g.lineWidth = 3;
  g.beginPath();
  // Sweeps through the bottom, reaching y = 39, where the stem begins.
  g.arc(32, 29, 10, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
  g.beginPath();
  g.moveTo(32, 39);
  g.lineTo(32, 45);
  g.moveTo(26, 46);
  g.lineTo(38, 46);
  g.stroke();
};

const film: Glyph = (g) => {
  roundedRect(g, 16, 22, 24, 20, 3);
  g.fill();
  g.beginPath();
  g.moveTo(41, 32);
  g.lineTo(49, 25);
  g.lineTo(49, 39);
  g.closePath();
  g.fill();
};

const crosshair: Glyph = (g) => {
  g.lineWidth = 3;
  g.beginPath();
  g.arc(32, 32, 11, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  // Four ticks of 7 units, each starting on the ring, 11 from the centre.
  for (const [x1, y1, x2, y2] of [
    [32, 14, 32, 21],
    [32, 43, 32, 50],
    [14, 32, 21, 32],
    [43, 32, 50, 32],
  ] as const) {
    g.moveTo(x1, y1);
    g.lineTo(x2, y2);
  }
  g.stroke();
  g.beginPath();
  g.arc(32, 32, 4, 0, Math.PI * 2);
  g.fill();
};

/**
 * Drawn as the module loads; importing it for these buffers also runs the writes below.
 */
export const icons: Record<string, Buffer> = {
  'photo.png': badge('#1e88e5', camera),
  'text.png': badge('#f9a825', note),
  'audio.png': badge('#e53935', microphone),
  'video.png': badge('#8e24aa', film),
  'gps.png': badge('#43a047', crosshair),
};

mkdirSync(outDir, { recursive: true });
for (const [name, png] of Object.entries(icons)) writeFileSync(resolve(outDir, name), png);
console.log(`wrote ${Object.keys(icons).length} icons to ${outDir}`);

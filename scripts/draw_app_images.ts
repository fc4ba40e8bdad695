// Draws the dashboard's logo and file image and the six tutorial pictures (public/assets), shapes only,
// so they come out the same on every machine. Run: npx tsx scripts/draw_app_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { roundedRect } from './canvas_shapes';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const assets = resolve(import.meta.dirname, '../public/assets');
const navy = '#1e3c7b';
const sky = '#29b6f6';
const green = '#66bb6a';
const amber = '#ffb300';
const paper = '#ffffff';
const line = '#cfd8e3';

type Draw = (g: SKRSContext2D) => void;

/**
 * Runs `draw` on a fresh canvas, then encodes it and overwrites `path` under the assets folder,
 * creating missing folders first. `draw` must finish synchronously, since the canvas is encoded as
 * soon as it returns.
 */
function png(path: string, width: number, height: number, draw: Draw): void {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.lineCap = 'round';
  g.lineJoin = 'round';
  draw(g);
  const file = resolve(assets, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

/**
 * (x, y) is the centre of the round head, not the tip: the tip lies 2.3 r lower, so y = 36 with r
 * = 20 puts it at y = 82.
 */
function pin(g: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  g.beginPath();
  g.moveTo(x, y + r * 2.3);
  g.bezierCurveTo(x - r * 0.4, y + r * 1.4, x - r, y + r * 0.9, x - r, y);
  // From π to 0 clockwise runs over the top, joining the two curved sides at the head's left and
  // right.
  g.arc(x, y, r, Math.PI, 0);
  g.bezierCurveTo(x + r, y + r * 0.9, x + r * 0.4, y + r * 1.4, x, y + r * 2.3);
  g.fillStyle = colour;
  g.fill();
  g.beginPath();
  g.arc(x, y, r * 0.42, 0, Math.PI * 2);
  g.fillStyle = paper;
  g.fill();
}

/** A folded map of three panels. */
function foldedMap(g: SKRSContext2D, x: number, y: number, w: number, h: number, colours: [string, string, string]): void {
  const p = w / 3;
  // The slant is taken out of the panel height, so the whole map still fits in `h`: with h = 70
  // the edges shift by 5.6 and each side is 64.4 tall.
  const skew = h * 0.08;
  for (let i = 0; i < 3; i++) {
    // Even panels rise to the right and odd ones fall, so each panel starts at the height where
    // its neighbour ended and the folds meet without a step.
    const top = i % 2 === 0 ? y + skew : y;
    const topNext = i % 2 === 0 ? y : y + skew;
    g.beginPath();
    g.moveTo(x + i * p, top);
    g.lineTo(x + (i + 1) * p, topNext);
    g.lineTo(x + (i + 1) * p, topNext + h - skew);
    g.lineTo(x + i * p, top + h - skew);
    g.closePath();
    g.fillStyle = colours[i] ?? paper;
    g.fill();
  }
}

/** A phone outline whose screen is drawn by `screen` inside the given rectangle. */
function phone(g: SKRSContext2D, x: number, y: number, w: number, h: number, screen: (sx: number, sy: number, sw: number, sh: number) => void): void {
  g.shadowColor = 'rgba(30, 60, 123, 0.25)';
  g.shadowBlur = 30;
  g.shadowOffsetY = 12;
  roundedRect(g, x, y, w, h, w * 0.12);
  g.fillStyle = '#263238';
  g.fill();
  // The shadow belongs to the body alone; left on, the screen and all that is drawn in it would
  // cast one too.
  g.shadowColor = 'transparent';
  // The bezel is 5% of the width at the sides and 2.2 times that at top and bottom: a 260 by 520
  // phone gets a screen of 234 by 462.8.
  const m = w * 0.05;
  roundedRect(g, x + m, y + m * 2.2, w - 2 * m, h - m * 4.4, w * 0.06);
  g.fillStyle = '#eef3f8';
  g.fill();
  g.save();
  // Filling keeps the current path, so the clip takes the rounded screen just filled. The save and
  // restore around it confine the clip to the `screen` callback.
  g.clip();
  screen(x + m, y + m * 2.2, w - 2 * m, h - m * 4.4);
  g.restore();
}

/** A light basemap: blocks, roads and a river. */
function basemap(g: SKRSContext2D, x: number, y: number, w: number, h: number): void {
  // Nothing here clips: the river and the round road ends reach past the rectangle, so a caller
  // that needs a clean edge sets a clip first.
  g.fillStyle = '#e8efe4';
  g.fillRect(x, y, w, h);
  g.strokeStyle = '#9ecae1';
  g.lineWidth = w * 0.05;
  g.beginPath();
  g.moveTo(x - 10, y + h * 0.75);
  g.bezierCurveTo(x + w * 0.3, y + h * 0.6, x + w * 0.6, y + h * 0.95, x + w + 10, y + h * 0.78);
  g.stroke();
  g.strokeStyle = paper;
  g.lineWidth = w * 0.035;
  // Road ends are fractions of the width and height: the first enters at 25% of the height on the
  // left and leaves at 35% on the right. Drawn after the river, the roads cross over it.
  for (const [ax, ay, bx, by] of [
    [0, 0.25, 1, 0.35],
    [0.3, 0, 0.4, 1],
    [0.7, 0, 0.62, 1],
  ] as const) {
    g.beginPath();
    g.moveTo(x + ax * w, y + ay * h);
    g.lineTo(x + bx * w, y + by * h);
    g.stroke();
  }
}

// Logo of the dashboard header: a folded map with a pin.
png('images/logolar/kivra.png', 216, 108, (g) => {
  foldedMap(g, 40, 22, 110, 70, ['#9fb4dc', '#c5d3ee', '#9fb4dc']);
  pin(g, 95, 36, 20, navy);
  g.fillStyle = sky;
  g.beginPath();
  // Radius 7 inside the pin's white hole of 20 × 0.42 = 8.4 leaves a thin white ring.
  g.arc(95, 36, 7, 0, Math.PI * 2);
  g.fill();
});

// A QPZ file: a page with a folded corner and a small map on it.
png('images/qpz_file.png', 192, 192, (g) => {
  g.shadowColor = 'rgba(30, 60, 123, 0.2)';
  g.shadowBlur = 12;
  g.shadowOffsetY = 4;
  g.beginPath();
  g.moveTo(44, 18);
  g.lineTo(124, 18);
  // Cuts the top right corner by 32 units each way; the flap drawn below fills the same corner.
  g.lineTo(156, 50);
  g.lineTo(156, 174);
  g.lineTo(44, 174);
  g.closePath();
  g.fillStyle = paper;
  g.fill();
  // Turned off before the outline is stroked, so the line casts no second shadow.
  g.shadowColor = 'transparent';
  g.strokeStyle = line;
  g.lineWidth = 3;
  g.stroke();
  g.beginPath();
  g.moveTo(124, 18);
  g.lineTo(124, 50);
  g.lineTo(156, 50);
  g.fillStyle = '#e3e9f2';
  // Filling closes the triangle by itself, while the stroke after it draws just the two open
  // sides; the diagonal already has the page's outline.
  g.fill();
  g.stroke();
  foldedMap(g, 62, 78, 76, 52, ['#9fb4dc', '#c5d3ee', '#9fb4dc']);
  pin(g, 100, 86, 12, navy);
  roundedRect(g, 62, 142, 76, 14, 7);
  g.fillStyle = sky;
  g.fill();
});

/**
 * The tutorial drawings use fixed coordinates for a 600 square, so changing this number alone
 * would crop them or leave a margin, not scale them.
 */
const tutorialSize = 600;

// 0: the QPZ files on the service.
png('tutorial/qpz.png', tutorialSize, tutorialSize, (g) => {
  g.fillStyle = '#e3f2fd';
  g.beginPath();
  // The cloud is one path: the arcs run clockwise over the top, down the right side, along a flat
  // base at y = 360 and up the left side. Canvas joins the end of one arc to the start of the next
  // with a straight line.
  g.arc(300, 230, 150, Math.PI, 0);
  g.arc(420, 290, 70, -Math.PI / 2, Math.PI / 2);
  g.lineTo(180, 360);
  g.arc(180, 290, 70, Math.PI / 2, -Math.PI / 2);
  g.fill();
  for (const [x, c] of [
    [170, '#9fb4dc'],
    [260, navy],
    [350, sky],
  ] as const) {
    roundedRect(g, x, 300, 80, 100, 12);
    g.fillStyle = paper;
    g.fill();
    g.strokeStyle = line;
    g.lineWidth = 4;
    g.stroke();
    roundedRect(g, x + 14, 320, 52, 36, 6);
    g.fillStyle = c;
    g.fill();
  }
  g.strokeStyle = navy;
  g.lineWidth = 14;
  g.beginPath();
  g.moveTo(300, 520);
  g.lineTo(300, 430);
  // A second subpath, so the stem and the head of the arrow share one stroke.
  g.moveTo(265, 465);
  g.lineTo(300, 430);
  g.lineTo(335, 465);
  g.stroke();
});

// 1: the file cards on the phone.
png('tutorial/dosya.png', tutorialSize, tutorialSize, (g) => {
  phone(g, 170, 40, 260, 520, (x, y, w) => {
    g.fillStyle = paper;
    g.fillRect(x, y, w, 60);
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 2; col++) {
        // Two columns with 12 units at both sides and between them: a screen 234 wide gives cards
        // of 99, at offsets 12 and 123. Rows step by 128, a card of 116 plus 12.
        const cx = x + 12 + col * ((w - 36) / 2 + 12);
        const cy = y + 76 + row * 128;
        const cw = (w - 36) / 2;
        roundedRect(g, cx, cy, cw, 116, 10);
        g.fillStyle = paper;
        g.fill();
        basemap(g, cx, cy + 24, cw, 60);
        // One card, the right one in the first row, gets the green dot; the others stay grey.
        g.fillStyle = row === 0 && col === 1 ? green : '#90a4ae';
        g.beginPath();
        g.arc(cx + 14, cy + 100, 6, 0, Math.PI * 2);
        g.fill();
      }
    }
    roundedRect(g, x + w / 2 - 60, y + 440, 120, 30, 15);
    g.fillStyle = navy;
    g.fill();
  });
});

// 2: drawing a polygon and a line.
png('tutorial/cizim.png', tutorialSize, tutorialSize, (g) => {
  phone(g, 170, 40, 260, 520, (x, y, w, h) => {
    basemap(g, x, y, w, h);
    // Corners are offsets from the screen's top left, so the shape moves with the phone.
    const poly = [
      [60, 120],
      [190, 90],
      [215, 230],
      [90, 260],
    ] as const;
    g.beginPath();
    poly.forEach(([px, py], i) => (i === 0 ? g.moveTo(x + px, y + py) : g.lineTo(x + px, y + py)));
    g.closePath();
    g.fillStyle = 'rgba(41, 182, 246, 0.35)';
    g.fill();
    g.strokeStyle = sky;
    g.lineWidth = 5;
    g.stroke();
    // The corner handles come after the fill and outline so that they lie on top of both.
    for (const [px, py] of poly) {
      g.beginPath();
      g.arc(x + px, y + py, 8, 0, Math.PI * 2);
      g.fillStyle = paper;
      g.fill();
      g.strokeStyle = navy;
      g.lineWidth = 4;
      g.stroke();
    }
    g.strokeStyle = amber;
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(x + 40, y + 360);
    g.lineTo(x + 120, y + 320);
    g.lineTo(x + 200, y + 380);
    g.stroke();
    g.strokeStyle = '#e53935';
    g.lineWidth = 3;
    g.beginPath();
    // A cross in the middle of the screen, its arms 16 units long.
    g.moveTo(x + w / 2 - 16, y + h / 2);
    g.lineTo(x + w / 2 + 16, y + h / 2);
    g.moveTo(x + w / 2, y + h / 2 - 16);
    g.lineTo(x + w / 2, y + h / 2 + 16);
    g.stroke();
  });
});

// 3: photo, note and sound on a point.
png('tutorial/medya.png', tutorialSize, tutorialSize, (g) => {
  pin(g, 300, 330, 46, navy);
  // Draws the disc with a shadow, then hands over with the shadow off and white set for fill and
  // stroke. It sets no line width, so a glyph that strokes must set its own.
  const badge = (cx: number, cy: number, colour: string, glyph: Draw) => {
    g.shadowColor = 'rgba(0,0,0,0.2)';
    g.shadowBlur = 14;
    g.beginPath();
    g.arc(cx, cy, 62, 0, Math.PI * 2);
    g.fillStyle = colour;
    g.fill();
    g.shadowColor = 'transparent';
    g.fillStyle = paper;
    g.strokeStyle = paper;
    glyph(g);
  };
  badge(150, 170, '#1e88e5', () => {
    roundedRect(g, 115, 150, 70, 48, 8);
    g.fill();
    g.fillRect(135, 140, 30, 12);
    g.beginPath();
    g.arc(150, 174, 14, 0, Math.PI * 2);
    // The badge's own colour makes the lens look like a hole; the two must stay the same.
    g.fillStyle = '#1e88e5';
    g.fill();
  });
  badge(300, 110, amber, () => {
    roundedRect(g, 272, 75, 56, 70, 6);
    g.fill();
    g.strokeStyle = amber;
    g.lineWidth = 5;
    for (const ly of [95, 110, 125]) {
      g.beginPath();
      g.moveTo(283, ly);
      g.lineTo(317, ly);
      g.stroke();
    }
  });
  badge(450, 170, '#8e24aa', () => {
    roundedRect(g, 436, 128, 28, 50, 14);
    g.fill();
    g.lineWidth = 6;
    g.beginPath();
    // Passes through the bottom, forming a cradle whose lowest point, 162 + 24 = 186, is where the
    // stem starts.
    g.arc(450, 162, 24, 0.1 * Math.PI, 0.9 * Math.PI);
    g.stroke();
    g.beginPath();
    g.moveTo(450, 186);
    g.lineTo(450, 204);
    g.stroke();
  });
  g.strokeStyle = line;
  g.lineWidth = 4;
  g.setLineDash([10, 10]);
  for (const [bx, by] of [
    [190, 220],
    [300, 172],
    [410, 220],
  ] as const) {
    g.beginPath();
    g.moveTo(bx, by);
    // The links meet at y = 290, just inside the pin's head, whose top is at 330 − 46 = 284.
    g.lineTo(300, 290);
    g.stroke();
  }
  // The dash pattern stays on the context until it is cleared.
  g.setLineDash([]);
  g.fillStyle = 'rgba(30, 60, 123, 0.12)';
  g.beginPath();
  g.ellipse(300, 450, 70, 16, 0, 0, Math.PI * 2);
  g.fill();
});

// 4: the position and a recorded track.
png('tutorial/konum.png', tutorialSize, tutorialSize, (g) => {
  g.save();
  roundedRect(g, 60, 80, 480, 440, 40);
  // Keeps the basemap and the track inside the rounded card until the restore below.
  g.clip();
  basemap(g, 60, 80, 480, 440);
  g.strokeStyle = '#e53935';
  g.lineWidth = 8;
  // Round caps add half the line width, 4, at both ends, so the dashes look 12 long with gaps of
  // 8.
  g.setLineDash([4, 16]);
  g.beginPath();
  g.moveTo(110, 470);
  g.bezierCurveTo(200, 400, 180, 300, 300, 290);
  g.stroke();
  g.setLineDash([]);
  g.restore();
  // The translucent discs overlap, so the inner one looks denser: 1 − 0.88 × 0.8 gives about 0.3
  // opacity.
  for (const [r, a] of [
    [130, 0.12],
    [80, 0.2],
  ] as const) {
    g.beginPath();
    g.arc(300, 290, r, 0, Math.PI * 2);
    g.fillStyle = `rgba(41, 182, 246, ${a})`;
    g.fill();
  }
  g.beginPath();
  g.arc(300, 290, 30, 0, Math.PI * 2);
  g.fillStyle = paper;
  g.fill();
  g.beginPath();
  g.arc(300, 290, 21, 0, Math.PI * 2);
  g.fillStyle = sky;
  g.fill();
});

// 5: an offline map on the device.
png('tutorial/offline.png', tutorialSize, tutorialSize, (g) => {
  phone(g, 190, 60, 220, 450, (x, y, w, h) => {
    basemap(g, x, y, w, h);
    g.fillStyle = 'rgba(102, 187, 106, 0.28)';
    // The saved area is inset 30 at the sides and 90 at top and bottom, leaving plain basemap
    // around it.
    g.fillRect(x + 30, y + 90, w - 60, h - 180);
    g.strokeStyle = green;
    g.lineWidth = 4;
    g.setLineDash([12, 8]);
    g.strokeRect(x + 30, y + 90, w - 60, h - 180);
    g.setLineDash([]);
  });
  g.beginPath();
  g.arc(430, 140, 70, 0, Math.PI * 2);
  g.fillStyle = paper;
  g.fill();
  g.beginPath();
  g.arc(430, 140, 60, 0, Math.PI * 2);
  g.fillStyle = green;
  g.fill();
  g.strokeStyle = paper;
  g.lineWidth = 12;
  g.beginPath();
  g.moveTo(430, 100);
  g.lineTo(430, 165);
  g.moveTo(400, 138);
  g.lineTo(430, 168);
  g.lineTo(460, 138);
  g.stroke();
  g.beginPath();
  g.moveTo(400, 182);
  g.lineTo(460, 182);
  g.stroke();
});

// Creates no folder itself; the png calls above have already made the assets folder by now.
writeFileSync(
  resolve(assets, 'hollow_circle.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8" fill="none" stroke="#b0bec5" stroke-width="2"/></svg>\n',
);

// Draws the app's icons: a white V on the primary colour of app.json, and the splash mark.
// Run with `npm run icons`; the PNGs it writes beside this file are committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import app from '../app.json';

type Rgba = readonly [number, number, number, number];

/** `#RRGGBB` as an opaque colour. */
function opaque(hex: string): Rgba {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`app.json primaryColor must be #RRGGBB: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16), 255];
}

const primary = opaque(app.expo.primaryColor);
const white: Rgba = [255, 255, 255, 255];
const clear: Rgba = [0, 0, 0, 0];

/** The V as two strokes in a unit square centred on (0.5, 0.5). */
const strokes = [
  [0.3, 0.3, 0.5, 0.72],
  [0.7, 0.3, 0.5, 0.72],
] as const;
const strokeWidth = 0.11;

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: readonly number[]): number {
  const [dx, dy] = [bx! - ax!, by! - ay!];
  const t = Math.max(0, Math.min(1, ((px - ax!) * dx + (py - ay!) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax! + t * dx), py - (ay! + t * dy));
}

/** A square image of `size` px: the mark in `ink`, scaled by `markScale` about the centre, over `background`. */
function draw(size: number, markScale: number, background: Rgba, ink: Rgba = white): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The pixel's centre in the mark's unit square.
      const u = 0.5 + ((x + 0.5) / size - 0.5) / markScale;
      const v = 0.5 + ((y + 0.5) / size - 0.5) / markScale;
      const distance = Math.min(...strokes.map((stroke) => distanceToSegment(u, v, stroke)));
      // Edge coverage over about one pixel, for smooth edges.
      const coverage = Math.max(0, Math.min(1, (strokeWidth / 2 - distance) * size * markScale + 0.5));
      const alpha = coverage + (background[3] / 255) * (1 - coverage);
      const offset = (y * size + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        const mixed = ink[channel]! * coverage + background[channel]! * (background[3] / 255) * (1 - coverage);
        pixels[offset + channel] = alpha > 0 ? Math.round(mixed / alpha) : 0;
      }
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, pixels);
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG. */
function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const icons = {
  // The legacy and store icon: the mark on a full square of the primary colour.
  'icon.png': draw(1024, 1, primary),
  // Adaptive icon foreground: the launcher's mask may cut up to a third away,
  // so the mark stays within the middle 66 of 108 dp.
  'adaptive-icon.png': draw(1024, 0.62, clear),
  'favicon.png': draw(48, 1, primary),
  // Shown centred on the launch background while the app starts.
  'splash-icon.png': draw(512, 1, clear, primary),
};

for (const [name, data] of Object.entries(icons)) {
  writeFileSync(resolve(__dirname, name), data);
  console.log(`assets/${name}: ${data.length} bytes`);
}

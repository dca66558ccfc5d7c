import { crc32, deflateSync } from 'node:zlib';

// Draws verification codes as distorted PNG pictures: each glyph rotated, scaled and shifted on its
// own, the whole line bent by a wave, crossed by curves in the glyphs' colours and sprinkled with
// noise, so that the text cannot be read off the file as text or by a plain template match.
// The glyphs are rendered once per angle and size (anti-aliased coverage masks, made on first use);
// an image then only blends a few masks into a small buffer, which keeps it far below a
// millisecond of the event loop.

const glyphRows: Record<string, string> = {
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '###.. #..#. #...# #...# #...# #..#. ###..',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
};

const GLYPH_W = 5;
const GLYPH_H = 7;
const glyphs = new Map<string, boolean[][]>(
  Object.entries(glyphRows).map(([ch, rows]) => [ch, rows.split(' ').map((r) => [...r].map((c) => c === '#'))]),
);

export const drawableCharacters = [...glyphs.keys()].join('');

const WIDTH = 120;
const HEIGHT = 44;

type Rgb = [number, number, number];

// the angles (radians) and sizes (pixels per glyph cell) a glyph is drawn at
const ANGLES = Array.from({ length: 11 }, (_, i) => -0.35 + (0.7 * i) / 10);
const SCALES = [3.3, 3.55, 3.8];
const SUPERSAMPLE = 4;
// a glyph's round dots reach one cell beyond its box on every side
const MARGIN = 1;
// subcells per glyph cell of the fine bitmap the masks are sampled from
const FINE = 8;
// shades between background and ink along a glyph's edge
const LEVELS = 6;

// The glyph drawn once at a fine resolution, dots and all, over its box and margin.
const fineBitmaps = new Map<string, { width: number; height: number; ink: Uint8Array }>();
function fineBitmapOf(ch: string) {
  const cached = fineBitmaps.get(ch);
  if (cached) return cached;
  const bits = glyphs.get(ch);
  if (!bits) throw new Error(`cannot draw the character "${ch}"`);
  const width = (GLYPH_W + 2 * MARGIN) * FINE;
  const height = (GLYPH_H + 2 * MARGIN) * FINE;
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      ink[y * width + x] = inked(bits, (x + 0.5) / FINE - MARGIN, (y + 0.5) / FINE - MARGIN) ? 1 : 0;
    }
  }
  const bitmap = { width, height, ink };
  fineBitmaps.set(ch, bitmap);
  return bitmap;
}

interface Mask {
  width: number;
  height: number;
  // coverage in shades 0..LEVELS, row by row
  level: Uint8Array;
}

const masks = new Map<string, Mask>();

// The glyph turned by the angle and scaled, its centre in the middle of the mask; made on first use.
function maskOf(ch: string, angleIndex: number, scaleIndex: number): Mask {
  const key = `${ch}${angleIndex}.${scaleIndex}`;
  const cached = masks.get(key);
  if (cached) return cached;
  const fine = fineBitmapOf(ch);
  const angle = ANGLES[angleIndex]!;
  const scale = SCALES[scaleIndex]!;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const boxW = GLYPH_W + 2 * MARGIN;
  const boxH = GLYPH_H + 2 * MARGIN;
  const width = Math.ceil((Math.abs(cos) * boxW + Math.abs(sin) * boxH) * scale);
  const height = Math.ceil((Math.abs(sin) * boxW + Math.abs(cos) * boxH) * scale);
  const level = new Uint8Array(width * height);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const dx = x + (sx + 0.5) / SUPERSAMPLE - width / 2;
          const dy = y + (sy + 0.5) / SUPERSAMPLE - height / 2;
          // into the glyph's own frame: undo rotation and scale, origin at the margin's top left
          const u = Math.floor(((dx * cos + dy * sin) / scale + boxW / 2) * FINE);
          const v = Math.floor(((-dx * sin + dy * cos) / scale + boxH / 2) * FINE);
          if (u >= 0 && v >= 0 && u < fine.width && v < fine.height) hits += fine.ink[v * fine.width + u]!;
        }
      }
      level[y * width + x] = Math.round((hits / samples) * LEVELS);
    }
  }
  const mask = { width, height, level };
  masks.set(key, mask);
  return mask;
}

// The picture is a palette image: background shades, each glyph's ink in its edge shades, dots.
const BG_BANDS = 8;
const GRAINS = 4;
const DOTS = 16;
const GRAIN_BASE = 0;
const INK_BASE = BG_BANDS * GRAINS;

// random(): a number in [0, 1), like Math.random
export function drawCaptcha(code: string, random: () => number = Math.random): Buffer {
  const upper = code.toUpperCase();
  for (const ch of upper) if (!glyphs.has(ch)) throw new Error(`cannot draw the character "${ch}"`);
  const between = (a: number, b: number) => a + (b - a) * random();
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  const palette: Rgb[] = [];

  // background: a soft two-colour gradient in bands, with grain
  const bgA: Rgb = [between(225, 250), between(225, 250), between(225, 250)];
  const bgB: Rgb = [between(200, 240), between(210, 245), between(200, 240)];
  const bandColor = (band: number): Rgb => {
    const t = (band + 0.5) / BG_BANDS;
    return [0, 1, 2].map((c) => bgA[c]! * (1 - t) + bgB[c]! * t) as Rgb;
  };
  for (let band = 0; band < BG_BANDS; band++) {
    const base = bandColor(band);
    for (let g = 0; g < GRAINS; g++) {
      const grain = -12 + (24 * g) / (GRAINS - 1);
      palette.push([base[0] + grain, base[1] + grain, base[2] + grain]);
    }
  }
  const pixels = new Uint8Array(WIDTH * HEIGHT);
  // the grain comes two bits at a time from a small generator seeded by random()
  let seed = (Math.floor(random() * 0xffffffff) | 1) >>> 0;
  let bitsLeft = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      if (bitsLeft === 0) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        seed >>>= 0;
        bitsLeft = 16;
      }
      const grain = seed & 3;
      seed >>>= 2;
      bitsLeft--;
      pixels[y * WIDTH + x] = GRAIN_BASE + Math.floor((x * BG_BANDS) / WIDTH) * GRAINS + grain;
    }
  }

  // the line bends by a wave: each column of the glyphs moves up or down
  const waveAmp = between(1.5, 3);
  const waveLen = between(60, 90);
  const wavePhase = between(0, Math.PI * 2);
  const wave = new Int8Array(WIDTH);
  for (let x = 0; x < WIDTH; x++) wave[x] = Math.round(waveAmp * Math.sin((x / waveLen) * Math.PI * 2 + wavePhase));

  const cell = WIDTH / Math.max(upper.length, 1);
  const inks: number[] = [];
  [...upper].forEach((ch, i) => {
    const mask = maskOf(ch, pick(ANGLES.length), pick(SCALES.length));
    const color: Rgb = [between(10, 120), between(10, 110), between(40, 150)];
    const centre = cell * (i + 0.5) + between(-3, 3);
    // edge shades mix the ink with the background where the glyph stands
    const behind = bandColor(Math.min(BG_BANDS - 1, Math.max(0, Math.floor((centre * BG_BANDS) / WIDTH))));
    const base = palette.length - 1;
    for (let l = 1; l <= LEVELS; l++) {
      const t = l / LEVELS;
      palette.push([0, 1, 2].map((c) => behind[c]! * (1 - t) + color[c]! * t) as Rgb);
    }
    inks.push(base + LEVELS);
    const left = Math.round(centre - mask.width / 2);
    const top = Math.round(HEIGHT / 2 + between(-2, 2) - mask.height / 2);
    stamp(pixels, mask, left, top, wave, base);
  });

  // curves across the text in the glyphs' inks, then loose dots
  for (let n = 0; n < 3; n++) {
    const ink = inks[pick(inks.length)] ?? INK_BASE;
    const y0 = between(8, HEIGHT - 8);
    const amp = between(4, 10);
    const len = between(30, 70);
    const phase = between(0, Math.PI * 2);
    for (let x = 0; x < WIDTH; x += 0.5) {
      const y = y0 + amp * Math.sin((x / len) * Math.PI * 2 + phase);
      plot(pixels, Math.floor(x), Math.floor(y), ink);
      if (n === 0) plot(pixels, Math.floor(x), Math.floor(y) + 1, ink);
    }
  }
  const dotBase = palette.length;
  for (let n = 0; n < DOTS; n++) palette.push([between(60, 200), between(60, 200), between(60, 200)]);
  for (let n = 0; n < 120; n++) plot(pixels, pick(WIDTH), pick(HEIGHT), dotBase + pick(DOTS));
  return encodeIndexedPng(WIDTH, HEIGHT, palette, pixels);
}

// Puts a glyph's mask into the picture: shade l of the glyph is palette entry base + l.
function stamp(pixels: Uint8Array, mask: Mask, left: number, top: number, wave: Int8Array, base: number): void {
  for (let my = 0; my < mask.height; my++) {
    for (let mx = 0; mx < mask.width; mx++) {
      const l = mask.level[my * mask.width + mx]!;
      if (l === 0) continue;
      const x = left + mx;
      if (x < 0 || x >= WIDTH) continue;
      const y = top + my + wave[x]!;
      if (y < 0 || y >= HEIGHT) continue;
      pixels[y * WIDTH + x] = base + l;
    }
  }
}

// Each set bit is drawn as a round dot a little wider than its cell, so that diagonal strokes
// stay joined after rotation.
function inked(bits: boolean[][], u: number, v: number): boolean {
  if (u < -1 || v < -1 || u > GLYPH_W + 1 || v > GLYPH_H + 1) return false;
  const cu = Math.floor(u);
  const cv = Math.floor(v);
  for (let j = cv - 1; j <= cv + 1; j++) {
    const row = bits[j];
    if (!row) continue;
    for (let i = cu - 1; i <= cu + 1; i++) {
      if (!row[i]) continue;
      const du = u - (i + 0.5);
      const dv = v - (j + 0.5);
      if (du * du + dv * dv < 0.5) return true;
    }
  }
  return false;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function plot(pixels: Uint8Array, x: number, y: number, index: number): void {
  if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
  pixels[y * WIDTH + x] = index;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// A PNG of palette indices (at most 256 colours).
function encodeIndexedPng(width: number, height: number, palette: Rgb[], indices: Uint8Array): Buffer {
  if (palette.length > 256) throw new Error('a palette holds at most 256 colours');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((color, i) => {
    for (let c = 0; c < 3; c++) plte[i * 3 + c] = clamp(color[c]!);
  });
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// A truecolour PNG of the given RGB pixels.
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // each row starts with its filter type: 0, none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

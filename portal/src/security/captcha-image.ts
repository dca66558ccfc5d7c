import { deflateSync } from 'node:zlib';

// Draws verification codes as distorted PNG pictures: each glyph rotated, scaled and shifted on its
// own, the whole line bent by a wave, crossed by curves in the glyphs' colours and sprinkled with
// noise, so that the text cannot be read off the file as text or by a plain template match.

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

export const WIDTH = 120;
export const HEIGHT = 44;

type Rgb = [number, number, number];

interface PlacedGlyph {
  bits: boolean[][];
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  scale: number;
  color: Rgb;
}

// random(): a number in [0, 1), like Math.random
export function drawCaptcha(code: string, random: () => number = Math.random): Buffer {
  const upper = code.toUpperCase();
  const between = (a: number, b: number) => a + (b - a) * random();
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);

  // background: a soft two-colour gradient with grain
  const bgA: Rgb = [between(225, 250), between(225, 250), between(225, 250)];
  const bgB: Rgb = [between(200, 240), between(210, 245), between(200, 240)];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = x / WIDTH;
      const grain = between(-12, 12);
      for (let c = 0; c < 3; c++) pixels[(y * WIDTH + x) * 3 + c] = clamp(bgA[c]! * (1 - t) + bgB[c]! * t + grain);
    }
  }

  const cell = WIDTH / Math.max(upper.length, 1);
  const placed: PlacedGlyph[] = [];
  [...upper].forEach((ch, i) => {
    const bits = glyphs.get(ch);
    if (!bits) throw new Error(`cannot draw the character "${ch}"`);
    const angle = between(-0.35, 0.35);
    placed.push({
      bits,
      cx: cell * (i + 0.5) + between(-3, 3),
      cy: HEIGHT / 2 + between(-2, 2),
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      scale: between(3.3, 3.9),
      color: [between(10, 120), between(10, 110), between(40, 150)],
    });
  });

  const waveAmp = between(1.5, 3);
  const waveLen = between(60, 90);
  const wavePhase = between(0, Math.PI * 2);
  const samples = 3;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples + waveAmp * Math.sin(px / waveLen * Math.PI * 2 + wavePhase);
          for (const p of placed) {
            const dx = px - p.cx;
            const dy = py - p.cy;
            // into the glyph's own frame: undo rotation and scale, origin at its top left
            const u = (dx * p.cos + dy * p.sin) / p.scale + GLYPH_W / 2;
            const v = (-dx * p.sin + dy * p.cos) / p.scale + GLYPH_H / 2;
            if (inked(p.bits, u, v)) {
              r += p.color[0];
              g += p.color[1];
              b += p.color[2];
              hits++;
              break;
            }
          }
        }
      }
      if (hits > 0) {
        const i = (y * WIDTH + x) * 3;
        const cover = hits / (samples * samples);
        pixels[i] = clamp(pixels[i]! * (1 - cover) + (r / hits) * cover);
        pixels[i + 1] = clamp(pixels[i + 1]! * (1 - cover) + (g / hits) * cover);
        pixels[i + 2] = clamp(pixels[i + 2]! * (1 - cover) + (b / hits) * cover);
      }
    }
  }

  // curves across the text in the glyphs' colours, then loose dots
  for (let n = 0; n < 3; n++) {
    const color = placed[Math.floor(random() * placed.length)]?.color ?? [80, 80, 80];
    const y0 = between(8, HEIGHT - 8);
    const amp = between(4, 10);
    const len = between(30, 70);
    const phase = between(0, Math.PI * 2);
    for (let x = 0; x < WIDTH; x += 0.5) {
      const y = y0 + amp * Math.sin((x / len) * Math.PI * 2 + phase);
      plot(pixels, Math.floor(x), Math.floor(y), color);
      if (n === 0) plot(pixels, Math.floor(x), Math.floor(y) + 1, color);
    }
  }
  for (let n = 0; n < 120; n++) {
    plot(pixels, Math.floor(random() * WIDTH), Math.floor(random() * HEIGHT), [
      between(60, 200),
      between(60, 200),
      between(60, 200),
    ]);
  }
  return encodePng(WIDTH, HEIGHT, pixels);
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

function plot(pixels: Uint8Array, x: number, y: number, color: Rgb): void {
  if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
  const i = (y * WIDTH + x) * 3;
  pixels[i] = clamp(color[0]);
  pixels[i + 1] = clamp(color[1]);
  pixels[i + 2] = clamp(color[2]);
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A truecolour PNG of the given RGB pixels.
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/*
 * Takes the PNG apart to check the captcha drawing: chunks splits the picture and checks the CRCs,
 * then the first test inflates the pixel data and compares it with the header and the palette. The
 * other tests cover variation between drawings of one code and the characters accepted.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawableCharacters, drawCaptcha } from '../../src/security/captcha-image.js';

// The chunks of a PNG, each checked against its CRC.
function chunks(png: Buffer): Map<string, Buffer[]> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    // A PNG may spread its pixel data over several IDAT chunks, so chunks of one type are kept as
    // a list in file order.
    found.set(type, [...(found.get(type) ?? []), data]);
    // Length, type and CRC take 4 bytes each, which makes 12 on top of the data.
    at += 12 + length;
  }
  return found;
}

describe('drawCaptcha', () => {
  it('draws a palette PNG of the picture size whose every pixel names a palette colour', () => {
    const png = drawCaptcha('K7PX');
    const parts = chunks(png);
    const header = parts.get('IHDR')![0]!;
    // Width, height, bit depth 8 and colour type 3, which means palette indexes.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([120, 44, 8, 3]);
    const colours = parts.get('PLTE')![0]!.length / 3;
    expect(colours).toBeLessThanOrEqual(256);
    const raw = inflateSync(Buffer.concat(parts.get('IDAT')!));
    expect(raw.length).toBe((120 + 1) * 44);
    for (let y = 0; y < 44; y++) {
      const row = raw.subarray(y * (120 + 1), (y + 1) * (120 + 1));
      // Filter type 0 leaves a row's bytes as they are, so they can be compared with the palette
      // size directly.
      expect(row[0]).toBe(0);
      expect(Math.max(...row.subarray(1))).toBeLessThan(colours);
    }
    expect(parts.has('IEND')).toBe(true);
  });

  it('draws the same code differently every time', () => {
    const pictures = new Set(Array.from({ length: 5 }, () => drawCaptcha('K7PX').toString('base64')));
    expect(pictures.size).toBe(5);
  });

  it('draws every character of the codes, in either case, and refuses others', () => {
    for (let i = 0; i < drawableCharacters.length; i += 4) {
      expect(() => drawCaptcha(drawableCharacters.slice(i, i + 4).toLowerCase())).not.toThrow();
    }
    expect(() => drawCaptcha('AB#C')).toThrow('#');
  });
});

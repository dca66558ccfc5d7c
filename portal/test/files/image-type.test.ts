/*
 * Checks that inspectImage judges a picture by its bytes: a sound one yields its type, extension
 * and size, and the others end in one of three faults, notImage, damaged or tooManyPixels. The
 * cases start from small shared fixtures that are cut, extended or corrupted, and each table
 * expects one shape of result. Two helpers build what the fixtures lack: a WebP with a canvas of
 * chosen size, and a copy with one byte changed.
 */
import { describe, expect, it } from 'vitest';
import { inspectImage } from '../../src/files/image-type.js';
import { GIF, JPEG, PNG, WEBP, pngOf } from '../images.js';

/**
 * The limit itself is allowed: 8000 × 5000 is exactly 40,000,000 and passes, 40,000,001 × 1 is
 * refused.
 */
const MAX = 40_000_000;
const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

// a WebP of the extended form: its canvas in a VP8X chunk before the image data
function extendedWebp(canvasWidth: number, canvasHeight: number): Buffer {
  // 8 bytes of chunk header and 10 of payload: flags and reserved bytes stay zero at 8 to 11, then
  // come two sizes of 3 bytes.
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  // The format stores each side less one, so a canvas 4 wide is written as 3 and one of 16384 as
  // 16383.
  vp8x.writeUIntLE(canvasWidth - 1, 12, 3);
  vp8x.writeUIntLE(canvasHeight - 1, 15, 3);
  // Leaves out the fixture's own 12-byte RIFF header and keeps its chunks.
  const image = WEBP.subarray(12);
  const riff = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  // The RIFF size does not count the first 8 bytes: 4 for "WEBP", 18 for the canvas chunk, then
  // the image.
  riff.writeUInt32LE(4 + vp8x.length + image.length, 4);
  return Buffer.concat([riff, vp8x, image]);
}

// the same bytes with one changed
const flipped = (content: Buffer, at: number) => {
  // Changing the buffer in place would spoil the shared fixture for the other cases.
  const copy = Buffer.from(content);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
};

describe('inspectImage', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'jpg', 4, 3],
    ['a PNG', PNG, 'image/png', 'png', 4, 3],
    ['a GIF', GIF, 'image/gif', 'gif', 1, 1],
    ['a WebP', WEBP, 'image/webp', 'webp', 4, 3],
    ['an extended WebP', extendedWebp(4, 3), 'image/webp', 'webp', 4, 3],
    ['a PNG of exactly the pixels allowed', pngOf(8000, 5000), 'image/png', 'png', 8000, 5000],
  ])('reads %s with its type and size', (_case, content, contentType, extension, width, height) => {
    expect(inspectImage(content, MAX)).toEqual({ ok: true, contentType, extension, width, height });
  });

  it.each([
    ['text', Buffer.from('this is not a picture at all')],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n')],
    ['nothing', Buffer.alloc(0)],
    ['markup', html],
  ])('takes %s for no picture', (_case, content) => {
    expect(inspectImage(content, MAX)).toEqual({ ok: false, fault: 'notImage' });
  });

  // These begin like a known format, so the fault is damaged and not notImage. Flipping byte 18 of
  // the PNG alters the width in its header chunk, which the checksum covers.
  it.each([
    ['a PNG signature alone', PNG.subarray(0, 8)],
    ['a PNG header followed by markup', Buffer.concat([PNG.subarray(0, 33), html])],
    ['a PNG with markup after its end', Buffer.concat([PNG, html])],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12)],
    ['a PNG whose header does not match its checksum', flipped(PNG, 18)],
    ['a PNG of no width', pngOf(0, 10)],
    ['a JPEG signature alone', JPEG.subarray(0, 3)],
    ['a JPEG header followed by markup', Buffer.concat([JPEG.subarray(0, 20), html])],
    ['a JPEG with markup after its end', Buffer.concat([JPEG, html])],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 2)],
    ['a GIF header followed by markup', Buffer.concat([GIF.subarray(0, 13), html])],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1)],
    ['a WebP whose size does not match the file', Buffer.concat([WEBP, Buffer.alloc(4)])],
    ['a WebP header followed by markup', Buffer.concat([WEBP.subarray(0, 12), html])],
  ])('refuses %s as damaged', (_case, content) => {
    expect(inspectImage(content, MAX)).toEqual({ ok: false, fault: 'damaged' });
  });

  // The refusal carries the declared sides, so they must be read even when the picture is turned
  // down.
  it.each([
    ['a small PNG declaring 30000 × 30000 pixels', pngOf(30_000, 30_000, 58_000), 30_000, 30_000],
    ['a WebP whose canvas is 16384 × 16384', extendedWebp(16_384, 16_384), 16_384, 16_384],
    ['a PNG one pixel over the limit', pngOf(40_000_001, 1), 40_000_001, 1],
  ])('refuses %s for its pixels', (_case, content, width, height) => {
    expect(inspectImage(content, MAX)).toEqual({ ok: false, fault: 'tooManyPixels', width, height });
  });
});

import { crc32 } from 'node:zlib';

// The picture formats an upload may carry, told by reading the file itself: the name and the
// content type a client sends prove nothing, and neither do a format's first bytes alone (a
// signature followed by markup is no picture). Each format's structure is walked from its first
// byte to its last, and its dimensions read from its header.
interface ImageType {
  contentType: string;
  extension: string;
}

interface ImageFacts extends ImageType {
  width: number;
  height: number;
}

export type ImageCheck =
  | ({ ok: true } & ImageFacts)
  // not one of the formats at all, a file of a format that does not hold together, or a picture
  // with more pixels than allowed
  | { ok: false; fault: 'notImage' | 'damaged' | 'tooManyPixels'; width?: number; height?: number };

const JPEG: ImageType = { contentType: 'image/jpeg', extension: 'jpg' };
const PNG: ImageType = { contentType: 'image/png', extension: 'png' };
const GIF: ImageType = { contentType: 'image/gif', extension: 'gif' };
const WEBP: ImageType = { contentType: 'image/webp', extension: 'webp' };

const startsWith = (content: Buffer, bytes: readonly number[], at = 0) =>
  content.length >= at + bytes.length && bytes.every((b, i) => content[at + i] === b);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// The format a file claims by its first bytes; null for none of the four.
function claimedType(content: Buffer): ImageType | null {
  if (startsWith(content, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(content, PNG_SIGNATURE)) return PNG;
  if (startsWith(content, [0x47, 0x49, 0x46, 0x38]) && (content[4] === 0x37 || content[4] === 0x39) && content[5] === 0x61) return GIF;
  // RIFF....WEBP
  if (startsWith(content, [0x52, 0x49, 0x46, 0x46]) && startsWith(content, [0x57, 0x45, 0x42, 0x50], 8)) return WEBP;
  return null;
}

type Size = { width: number; height: number } | null;

// Chunks from the signature to IEND with their checksums; the size from IHDR.
function pngSize(content: Buffer): Size {
  let at = 8;
  let size: Size = null;
  let sawData = false;
  for (let index = 0; ; index++) {
    if (at + 12 > content.length) return null;
    const length = content.readUInt32BE(at);
    const type = content.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || length > content.length - at - 12) return null;
    const data = content.subarray(at + 8, at + 8 + length);
    if (crc32(content.subarray(at + 4, at + 8 + length)) !== content.readUInt32BE(at + 8 + length)) return null;
    at += 12 + length;
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = [data[8]!, data[9]!, data[10]!, data[11]!, data[12]!];
      const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
      if (!depths[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      size = { width, height };
    } else if (type === 'IHDR') {
      return null;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && length === 0 && at === content.length ? size : null;
  }
}

const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

// Marker segments from SOI to EOI, the entropy-coded data of each scan skipped; the size from the
// frame header.
function jpegSize(content: Buffer): Size {
  let at = 2;
  let size: Size = null;
  let scans = 0;
  for (;;) {
    if (at >= content.length || content[at] !== 0xff) return null;
    // fill bytes may stand before a marker
    while (content[at] === 0xff) at++;
    if (at >= content.length) return null;
    const marker = content[at]!;
    at++;
    if (marker === 0xd9) return size !== null && scans > 0 && at === content.length ? size : null;
    if (marker === 0x00 || marker === 0xd8) return null;
    // restart markers and TEM stand alone
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > content.length) return null;
    const length = content.readUInt16BE(at);
    if (length < 2 || at + length > content.length) return null;
    if (isFrameStart(marker)) {
      if (size !== null || length < 8) return null;
      const height = content.readUInt16BE(at + 3);
      const width = content.readUInt16BE(at + 5);
      if (width === 0 || height === 0) return null;
      size = { width, height };
    }
    at += length;
    if (marker === 0xda) {
      if (size === null) return null;
      scans++;
      // entropy-coded data runs to the next marker: 0xFF not followed by 0x00 (a stuffed byte) or
      // by a restart marker
      for (;;) {
        const next = content.indexOf(0xff, at);
        if (next < 0 || next + 1 >= content.length) return null;
        const following = content[next + 1]!;
        if (following === 0x00 || (following >= 0xd0 && following <= 0xd7)) {
          at = next + 2;
          continue;
        }
        at = next;
        break;
      }
    }
  }
}

// Data sub-blocks up to their terminator; the offset after it, or -1.
function skipSubBlocks(content: Buffer, at: number): number {
  for (;;) {
    if (at >= content.length) return -1;
    const length = content[at]!;
    at += 1 + length;
    if (length === 0) return at;
  }
}

// Blocks from the header to the trailer; the size of the logical screen, each frame within it.
function gifSize(content: Buffer): Size {
  if (content.length < 13) return null;
  const width = content.readUInt16LE(6);
  const height = content.readUInt16LE(8);
  if (width === 0 || height === 0) return null;
  const flags = content[10]!;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let frames = 0;
  for (;;) {
    if (at >= content.length) return null;
    const block = content[at]!;
    if (block === 0x3b) return frames > 0 && at + 1 === content.length ? { width, height } : null;
    if (block === 0x21) {
      if (at + 2 > content.length) return null;
      at = skipSubBlocks(content, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > content.length) return null;
      const [left, top, w, h] = [content.readUInt16LE(at + 1), content.readUInt16LE(at + 3), content.readUInt16LE(at + 5), content.readUInt16LE(at + 7)];
      if (w === 0 || h === 0 || left + w > width || top + h > height) return null;
      const local = content[at + 9]!;
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      // the LZW code size, then the image data
      if (at >= content.length || content[at]! < 2 || content[at]! > 11) return null;
      at = skipSubBlocks(content, at + 1);
      frames++;
    } else {
      return null;
    }
    if (at < 0) return null;
  }
}

// The RIFF chunks to the end of the file; the size from the VP8, VP8L or VP8X chunk.
function webpSize(content: Buffer): Size {
  if (content.length < 20 || content.readUInt32LE(4) + 8 !== content.length) return null;
  let at = 12;
  let size: Size = null;
  let canvas: Size = null;
  let sawImage = false;
  for (let index = 0; at < content.length; index++) {
    if (at + 8 > content.length) return null;
    const type = content.toString('latin1', at, at + 4);
    const length = content.readUInt32LE(at + 4);
    if (length > content.length - at - 8) return null;
    const data = content.subarray(at + 8, at + 8 + length);
    if (index === 0 && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return null;
    if (type === 'VP8X') {
      if (index !== 0 || length < 10) return null;
      canvas = { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
    } else if (type === 'VP8 ') {
      // a key frame: its start code, then 14 bits of width and of height
      if (length < 10 || (data[0]! & 0x01) !== 0 || !startsWith(data, [0x9d, 0x01, 0x2a], 3)) return null;
      size ??= { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
      sawImage = true;
    } else if (type === 'VP8L') {
      if (length < 5 || data[0] !== 0x2f) return null;
      const bits = data.readUInt32LE(1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      sawImage = true;
    } else if (type === 'ANMF') {
      sawImage = true;
    }
    // chunks are padded to an even length
    at += 8 + length + (length & 1);
  }
  if (at !== content.length || !sawImage) return null;
  const found = canvas ?? size;
  return found && found.width > 0 && found.height > 0 ? found : null;
}

const sizeOf: [ImageType, (content: Buffer) => Size][] = [
  [JPEG, jpegSize],
  [PNG, pngSize],
  [GIF, gifSize],
  [WEBP, webpSize],
];

// Reads a picture: its format, from its content alone, and its dimensions. maxPixels bounds what
// a viewer would have to decode (a small file may declare a huge picture).
export function inspectImage(content: Buffer, maxPixels: number): ImageCheck {
  const type = claimedType(content);
  if (!type) return { ok: false, fault: 'notImage' };
  const size = sizeOf.find(([t]) => t === type)![1](content);
  if (!size) return { ok: false, fault: 'damaged' };
  if (size.width * size.height > maxPixels) return { ok: false, fault: 'tooManyPixels', ...size };
  return { ok: true, ...type, ...size };
}

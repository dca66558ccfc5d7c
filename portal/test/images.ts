import { crc32, deflateSync } from 'node:zlib';

// Small pictures as real encoders write them (Chromium's canvas; the GIF by hand), for uploads.

// 4 × 3, baseline, as a canvas saves it (its colour profile left out)
export const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740' +
    '485c4e404457453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f63423842636363636363636363636363' +
    '6363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080003000403012200021101031101ffc400' +
    '1500010100000000000000000000000000000004ffc40014100100000000000000000000000000000000ffc40015010101000000000000000000000000' +
    '00000406ffc400161101010100000000000000000000000000010011ffda000c03010002110311003f008000d55d6a30030bffd9',
  'hex',
);

// 4 × 3
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000004000000030806000000b4f4aec6000000294944415478015cc8310d0000080341524bf5049af004' +
    '9a201d58f8e49607bd468a1c81bd901d26f7170000fffff6c8851300000006494441540300b3f20ccbafe679900000000049454e44ae426082',
  'hex',
);

// 1 × 1
export const GIF = Buffer.from('47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b', 'hex');

// 4 × 3, lossless
export const WEBP = Buffer.from('5249464628000000574542505650384c1c0000002f038000000f70b3e6cf64fe8c79fe83070a010440914013d1ff8001', 'hex');

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

// A PNG whose header declares width × height, with `padding` bytes of text beside its (small)
// image data: a file of any size that claims any dimensions.
export function pngOf(width: number, height: number, padding = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    ...(padding > 0 ? [chunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(padding, 0x61)]))] : []),
    chunk('IDAT', deflateSync(Buffer.alloc(Math.min(width * 4 + 1, 64)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

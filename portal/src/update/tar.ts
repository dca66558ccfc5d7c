// Writing a tar archive (ustar) of regular files, the container of a resource package and of a
// backup (src/ops/archive.ts streams one).

export const TAR_BLOCK = 512;
const BLOCK = TAR_BLOCK;

export interface TarEntry {
  name: string;
  content: Buffer;
}

/**
 * Writes only the bytes of the value. The header starts zeroed, so a shorter value is padded with
 * NULs, and one that fills the field has no terminator.
 */
function field(header: Buffer, offset: number, length: number, value: string): void {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length > length) throw new Error(`tar header field too long: ${value}`);
  bytes.copy(header, offset);
}

/**
 * Leaves one byte for the closing NUL: octal(1000, 12) gives 00000001750 and a NUL.
 */
function octal(value: number, length: number): string {
  return value.toString(8).padStart(length - 1, '0') + '\0';
}

// ustar keeps a long name as a prefix folder and a name of at most 100 bytes
function splitName(name: string): { prefix: string; name: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', name };
  const parts = name.split('/');
  // Tries the shortest prefix first and moves one folder at a time out of the name until both
  // parts fit. The slash at the cut is stored in neither.
  for (let i = 1; i < parts.length; i++) {
    const prefix = parts.slice(0, i).join('/');
    const rest = parts.slice(i).join('/');
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(rest) <= 100) return { prefix, name: rest };
  }
  throw new Error(`file name too long for the archive: ${name}`);
}

// eleven octal digits hold sizes below 8 GiB; larger ones are written in base 256, as GNU tar does
function size(h: Buffer, value: number): void {
  if (value < 8 ** 11) {
    field(h, 124, 12, octal(value, 12));
    return;
  }
  h[124] = 0x80;
  let rest = BigInt(value);
  for (let i = 135; i > 124; i--) {
    h[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
}

// The header block of a regular file of `bytes` bytes.
export function tarHeader(entryName: string, bytes: number, mtime: Date, mode = '0000644'): Buffer {
  const h = Buffer.alloc(BLOCK);
  const { prefix, name } = splitName(entryName);
  field(h, 0, 100, name);
  field(h, 100, 8, `${mode}\0`);
  field(h, 108, 8, '0000000\0');
  field(h, 116, 8, '0000000\0');
  size(h, bytes);
  field(h, 136, 12, octal(Math.floor(mtime.getTime() / 1000), 12));
  field(h, 148, 8, '        ');
  field(h, 156, 1, '0');
  field(h, 257, 6, 'ustar\0');
  field(h, 263, 2, '00');
  field(h, 265, 32, 'hall');
  field(h, 297, 32, 'hall');
  field(h, 345, 155, prefix);
  let sum = 0;
  for (const b of h) sum += b;
  field(h, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return h;
}

export function writeTar(entries: readonly TarEntry[], mtime: Date = new Date()): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(tarHeader(entry.name, entry.content.length, mtime), entry.content);
    const pad = (BLOCK - (entry.content.length % BLOCK)) % BLOCK;
    if (pad) parts.push(Buffer.alloc(pad));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return Buffer.concat(parts);
}

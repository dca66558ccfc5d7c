import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { TAR_BLOCK, tarHeader } from '../update/tar.js';

// A gzip-compressed tar archive of regular files, written and read as streams: a backup holds
// the database and every stored file, more than fits in memory.

export interface ArchiveEntry {
  name: string;
  // a file on disk, read as the archive is written, or bytes
  source: { file: string; bytes: number } | Buffer;
}

const padding = (bytes: number) => (TAR_BLOCK - (bytes % TAR_BLOCK)) % TAR_BLOCK;

async function* tarStream(entries: AsyncIterable<ArchiveEntry> | Iterable<ArchiveEntry>, mtime: Date): AsyncGenerator<Buffer> {
  for await (const entry of entries) {
    if (Buffer.isBuffer(entry.source)) {
      yield tarHeader(entry.name, entry.source.length, mtime, '0000600');
      yield entry.source;
      if (padding(entry.source.length)) yield Buffer.alloc(padding(entry.source.length));
      continue;
    }
    const { file, bytes } = entry.source;
    yield tarHeader(entry.name, bytes, mtime, '0000600');
    let sent = 0;
    for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) {
      sent += chunk.length;
      // stored files never change once written: a size that differs is a fault, not a race
      if (sent > bytes) throw new Error(`${file} is larger than the ${bytes} bytes it had`);
      yield chunk;
    }
    if (sent !== bytes) throw new Error(`${file} has ${sent} bytes instead of ${bytes}`);
    if (padding(bytes)) yield Buffer.alloc(padding(bytes));
  }
  yield Buffer.alloc(TAR_BLOCK * 2);
}

// Writes the archive to `file`, readable by its owner only (it holds the accounts).
export async function writeArchive(file: string, entries: AsyncIterable<ArchiveEntry> | Iterable<ArchiveEntry>, mtime = new Date()): Promise<void> {
  const out = fs.createWriteStream(file, { mode: 0o600, flags: 'wx' });
  await pipeline(Readable.from(tarStream(entries, mtime)), zlib.createGzip({ level: 6 }), out);
}

// A backup that cannot be made or restored, for a reason its reader can act on.
export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

// Exactly the bytes asked for from a stream of chunks.
class Bytes {
  readonly #source: AsyncIterator<Buffer>;
  #held: Buffer = Buffer.alloc(0);
  constructor(source: AsyncIterable<Buffer>) {
    this.#source = source[Symbol.asyncIterator]();
  }
  // up to `most` bytes, at least one unless the stream has ended
  async some(most: number): Promise<Buffer> {
    if (this.#held.length === 0) {
      const next = await this.#source.next();
      if (next.done) return Buffer.alloc(0);
      this.#held = next.value;
    }
    const out = this.#held.subarray(0, most);
    this.#held = this.#held.subarray(out.length);
    return out;
  }
  async exactly(bytes: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    let got = 0;
    while (got < bytes) {
      const part = await this.some(bytes - got);
      if (part.length === 0) throw new ArchiveError('the archive ends in the middle of an entry');
      parts.push(part);
      got += part.length;
    }
    return Buffer.concat(parts);
  }
}

const text = (block: Buffer, offset: number, length: number) => {
  const raw = block.subarray(offset, offset + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? length : end).toString('utf8');
};

function sizeOf(block: Buffer): number {
  if ((block[124]! & 0x80) !== 0) {
    let value = 0n;
    for (let i = 125; i < 136; i++) value = (value << 8n) | BigInt(block[i]!);
    return Number(value);
  }
  const octal = text(block, 124, 12).trim();
  if (!/^[0-7]+$/.test(octal)) throw new ArchiveError('an entry of the archive has no valid size');
  return parseInt(octal, 8);
}

function checksumOk(block: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < TAR_BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i]!;
  return parseInt(text(block, 148, 8).trim() || '-1', 8) === sum;
}

export interface ReadEntry {
  name: string;
  bytes: number;
}

// Reads the archive in `file` and hands each regular file to `take`, which says where its bytes
// go: a path (written there), or null to refuse the archive. Anything but regular files is refused.
export async function readArchive(file: string, take: (entry: ReadEntry) => string | null): Promise<void> {
  const input = fs.createReadStream(file).pipe(zlib.createGunzip());
  const bytes = new Bytes(input as AsyncIterable<Buffer>);
  try {
    for (;;) {
      const block = await bytes.exactly(TAR_BLOCK);
      if (block.every((b) => b === 0)) return;
      if (!checksumOk(block)) throw new ArchiveError('the archive is damaged: a header does not match its checksum');
      const type = String.fromCharCode(block[156]!);
      const prefix = text(block, 345, 155);
      const name = prefix ? `${prefix}/${text(block, 0, 100)}` : text(block, 0, 100);
      const size = sizeOf(block);
      if (type !== '0' && type !== '\0') throw new ArchiveError(`the archive holds ${name}, which is not a regular file`);
      const target = take({ name, bytes: size });
      if (target === null) throw new ArchiveError(`the archive holds ${name}, which no backup of the portal has`);
      const out = fs.createWriteStream(target, { mode: 0o600, flags: 'wx' });
      try {
        let left = size;
        while (left > 0) {
          const part = await bytes.some(left);
          if (part.length === 0) throw new ArchiveError(`the archive ends in the middle of ${name}`);
          left -= part.length;
          if (!out.write(part)) await new Promise<void>((resolve) => out.once('drain', resolve));
        }
      } finally {
        await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      }
      await bytes.exactly(padding(size));
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'Z_DATA_ERROR' || code === 'Z_BUF_ERROR') throw new ArchiveError('the archive is damaged: it is not a complete gzip stream');
    throw error;
  } finally {
    input.destroy();
  }
}

// Reading a package file: a gzip-compressed tar archive (ustar) of regular files.

const BLOCK = 512;
/** Unpacked packages larger than this are refused rather than held in memory. */
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

/**
 * Raised for package content that is refused, so that a caller can tell it from other errors.
 */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

async function gunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // Counted as each chunk arrives, so a small file that expands hugely is stopped before it
      // fills the memory. Exactly the limit is still accepted.
      if (total > limit) {
        await reader.cancel();
        throw new ArchiveError('the package unpacks to more than the client accepts');
      }
      chunks.push(value);
    }
  } catch (err) {
    // The size error passes unchanged; other stream errors are reported as bad gzip data.
    if (err instanceof ArchiveError) throw err;
    throw new ArchiveError('the package is not a valid gzip file');
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters, which could
 * make two different names equal.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Header fields have a fixed width and end at the first NUL; a name that fills its whole field has
 * none and is taken entire.
 */
function text(block: Uint8Array, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  try {
    return decoder.decode(end < 0 ? field : field.subarray(0, end));
  } catch {
    throw new ArchiveError('an archive entry has a name that is not UTF-8');
  }
}

/**
 * Tar writes numbers as octal digits in text: "00000001274" is 700. An empty field fails the
 * pattern and is refused.
 */
function octal(block: Uint8Array, start: number, length: number): number {
  const raw = text(block, start, length).trim();
  if (!/^[0-7]+$/.test(raw)) throw new ArchiveError('an archive header has a malformed number');
  return parseInt(raw, 8);
}

function checksumOk(header: Uint8Array): boolean {
  let sum = 0;
  // The checksum's own eight bytes count as spaces (32), as they did when the sum was written.
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i]!;
  return sum === octal(header, 148, 8);
}

/** The regular files of a tar archive by name; directories are skipped, anything else is refused. */
function untar(bytes: Uint8Array): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  let at = 0;
  while (at + BLOCK <= bytes.length) {
    const header = bytes.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) return files; // the end-of-archive blocks
    if (!checksumOk(header)) throw new ArchiveError('an archive header is damaged');
    const prefix = text(header, 345, 155);
    // A long path is stored in two fields: prefix "a/b" and name "c.js" give "a/b/c.js".
    const name = prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100);
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156]!);
    const start = at + BLOCK;
    // Checked before the copy, since slice would quietly return a shorter file.
    if (start + size > bytes.length) throw new ArchiveError('the archive ends inside a file');
    if (type === '0' || type === '\0') {
      if (files.has(name)) throw new ArchiveError(`the archive holds "${name}" twice`);
      files.set(name, bytes.slice(start, start + size));
    } else if (type !== '5') {
      throw new ArchiveError(`the archive holds "${name}", which is not a plain file`);
    }
    // Contents are padded to whole blocks: 700 bytes take two, so the next header lies 1024 bytes
    // after start. An empty file takes none.
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  // Reached when the data runs out before an all-zero block, so a cut-off archive is refused
  // instead of yielding only some of its files. Empty input ends here too.
  throw new ArchiveError('the archive has no end');
}

/** Unpacks a package file (gzip-compressed or plain tar). */
export async function unpack(bytes: Uint8Array, limit = MAX_UNPACKED_BYTES): Promise<Map<string, Uint8Array>> {
  // The two bytes that open a gzip file decide, not a file name; other input is read as tar
  // directly.
  const gzipped = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
  return untar(gzipped ? await gunzip(bytes, limit) : bytes);
}

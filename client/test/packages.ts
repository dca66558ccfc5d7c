// Resource packages for tests, made the way the portal's package command makes them: a gzip-compressed
// tar of manifest.json, manifest.sig and the files under www/.

const enc = new TextEncoder();

export interface TestKeys {
  /**
   * The raw 32-byte key in standard base64, 44 characters with padding.
   */
  publicKey: string;
  privateKey: CryptoKey;
}

/**
 * Passes each byte as one argument, which suits a 64-byte signature but can exceed the engine's
 * argument limit for large input.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * The number fills all 32 seed bytes, so the same number gives the same pair on every run.
 */
async function keysFromSeed(seed: number): Promise<TestKeys> {
  // PKCS#8 of an Ed25519 key: a fixed prefix and the 32-byte seed
  const der = new Uint8Array([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20, ...new Array(32).fill(seed)]);
  // Must be extractable, or the export that yields the public half would be refused.
  const extractable = await crypto.subtle.importKey('pkcs8', der, { name: 'Ed25519' }, true, ['sign']);
  const jwk = await crypto.subtle.exportKey('jwk', extractable);
  // A JWK holds base64url without padding; `atob` wants `+` and `/` but accepts the missing
  // padding.
  const x = atob(jwk.x!.replace(/-/g, '+').replace(/_/g, '/'));
  return { publicKey: btoa(x), privateKey: extractable };
}

/** The publisher's keys the client under test trusts, and another publisher's. */
export const publisherKeys = (): Promise<TestKeys> => keysFromSeed(7);
export const strangerKeys = (): Promise<TestKeys> => keysFromSeed(9);

/**
 * Writes each entry as a 512-byte header, its content and zero padding. A name has to fit in 100
 * bytes, because the mode field is written from offset 100.
 */
function tar(entries: [string, Uint8Array][]): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (const [name, content] of entries) {
    const h = new Uint8Array(512);
    const put = (at: number, text: string) => h.set(enc.encode(text), at);
    put(0, name);
    put(100, '0000644\0');
    put(108, '0000000\0');
    put(116, '0000000\0');
    // Eleven octal digits: the 19 bytes of `assets/app.js` become `00000000023`.
    put(124, content.length.toString(8).padStart(11, '0') + '\0');
    put(136, '00000000000\0');
    // The checksum counts its own field as eight blanks, so they go in before the sum, and every
    // other field must be written by then.
    put(148, '        ');
    put(156, '0');
    put(257, 'ustar\0');
    put(263, '00');
    let sum = 0;
    for (const b of h) sum += b;
    put(148, sum.toString(8).padStart(6, '0') + '\0 ');
    // The outer remainder turns a padding of 512 into 0: 19 bytes get 493 more, exactly 512 get
    // none.
    blocks.push(h, content, new Uint8Array((512 - (content.length % 512)) % 512));
  }
  // Two empty blocks mark the end of a tar archive.
  blocks.push(new Uint8Array(1024));
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(bytes);
      // Closing the source lets the compressor write its end; without it the read loop would never
      // finish.
      c.close();
    },
  }).pipeThrough(new CompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // `padStart` keeps the leading zero of small bytes, so the text has 64 digits.
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const SAMPLE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app-root"></div></body></html>',
  'assets/app.js': 'console.log("hall")',
  'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

export interface PackageOptions {
  version: string;
  appid?: string;
  /** The key that signs the manifest (the publisher's unless told). */
  signWith?: CryptoKey;
  files?: Record<string, string>;
  /** Changes the archive's entries after the manifest was signed. */
  tamper?: (entries: Map<string, Uint8Array>) => void;
}

/**
 * Lists each file's size and hash under its path without `www/`, then signs the very bytes stored
 * as `manifest.json`. Serialising the manifest a second time could break the signature.
 */
export async function makePackage(options: PackageOptions): Promise<Uint8Array> {
  const files = options.files ?? SAMPLE_FILES;
  const listed = [];
  const entries = new Map<string, Uint8Array>();
  for (const [path, text] of Object.entries(files)) {
    const content = enc.encode(text);
    listed.push({ path, size: content.length, sha256: await sha256(content), type: path.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/plain' });
    entries.set(`www/${path}`, content);
  }
  const manifest = enc.encode(JSON.stringify({ format: 1, appid: options.appid ?? 'cc.gov.hall', version: options.version, created: '2026-01-01T00:00:00Z', files: listed }));
  const key = options.signWith ?? (await publisherKeys()).privateKey;
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, key, manifest));
  // A map keeps insertion order, so the manifest and its signature come first in the archive.
  const all = new Map<string, Uint8Array>([['manifest.json', manifest], ['manifest.sig', enc.encode(b64(signature))], ...entries]);
  // Runs before `tar`, so sizes and checksums in the headers fit the changed entries and the
  // archive itself stays well formed.
  options.tamper?.(all);
  return gzip(tar([...all]));
}

import { createHash, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentSecurityPolicy } from '../http/headers.js';
import { writeTar } from './tar.js';
import { isVersionName } from '../versions.js';

// A resource package: a gzip-compressed tar archive of manifest.json (application id, version and
// every file with its size, SHA-256 and type), manifest.sig (the Ed25519 signature of the exact
// bytes of manifest.json, base64) and the built client under www/.

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
  type: string;
}

export interface PackageManifest {
  format: 1;
  appid: string;
  version: string;
  created: string;
  files: ManifestFile[];
}

export interface BuiltPackage {
  archive: Buffer;
  manifest: PackageManifest;
  signature: string;
}

export class PackageError extends Error {}

// the service worker is the portal's, always loaded from the network: never part of a package
const LEFT_OUT = new Set(['sw.js']);
const PACKAGE_VERSION_META = 'hall-package-version';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// the build's brotli and gzip copies of a file, for the portal's content negotiation only
const isCompressedCopy = (root: string, rel: string) =>
  /\.(br|gz)$/.test(rel) && fs.existsSync(path.join(root, rel.replace(/\.(br|gz)$/, '')));

function listFiles(root: string, folder = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const rel = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(root, rel));
    else if (entry.isFile() && !LEFT_OUT.has(rel) && !isCompressedCopy(root, rel)) out.push(rel);
  }
  return out.sort();
}

// The packaged page names its version, and brings the portal's content policy along, since the
// service worker serves it without the portal's headers (frame-ancestors works only as a header).
export function stampIndexHtml(html: string, version: string): string {
  const policy = contentSecurityPolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !d.startsWith('frame-ancestors'))
    .join('; ');
  const tags =
    `<meta name="${PACKAGE_VERSION_META}" content="${version}" />` +
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + tags + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new PackageError('index.html has no <head>');
  return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
}

export interface BuildOptions {
  clientDir: string;
  appId: string;
  version: string;
  key: KeyObject;
  now?: Date;
}

export function buildPackage(options: BuildOptions): BuiltPackage {
  const { clientDir, appId, version, key } = options;
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(appId)) throw new PackageError(`"${appId}" is not an application id (letters, digits, dots, dashes)`);
  if (!isVersionName(version)) throw new PackageError(`"${version}" is not a version name (whole numbers joined by dots, e.g. 1.2.0)`);
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new PackageError(`${clientDir} holds no built client (index.html is missing); run npm run build -w client first`);
  }
  const now = options.now ?? new Date();
  const contents = new Map<string, Buffer>();
  for (const rel of listFiles(clientDir)) {
    const raw = fs.readFileSync(path.join(clientDir, rel));
    contents.set(rel, rel === 'index.html' ? Buffer.from(stampIndexHtml(raw.toString('utf8'), version), 'utf8') : raw);
  }
  const files: ManifestFile[] = [...contents].map(([rel, content]) => ({
    path: rel,
    size: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
    type: typeOf(rel),
  }));
  const manifest: PackageManifest = { format: 1, appid: appId, version, created: now.toISOString(), files };
  const manifestBytes = Buffer.from(JSON.stringify(manifest, null, 1), 'utf8');
  const signature = sign(null, manifestBytes, key).toString('base64');
  const tar = writeTar(
    [
      { name: 'manifest.json', content: manifestBytes },
      { name: 'manifest.sig', content: Buffer.from(signature, 'ascii') },
      ...[...contents].map(([rel, content]) => ({ name: `www/${rel}`, content })),
    ],
    now,
  );
  return { archive: gzipSync(tar, { level: 9 }), manifest, signature };
}

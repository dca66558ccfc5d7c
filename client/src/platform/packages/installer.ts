/*
 * Checks a signed package file and makes it the installed one. verifyPackage goes from the
 * publisher's key to the archive, the signature over the manifest, the manifest's form and then
 * the files it lists; the first check that does not hold ends the work with a PackageInstallError.
 * createPackageInstaller adds what depends on the device: the version order, the service worker
 * and the storage. New files go into a cache of their own, and the active record is written last,
 * so the switch happens after the files are stored.
 */
import type { LocalFile } from '../media/definitions';
import { ArchiveError, unpack } from './archive';
import {
  InstallErrorCode,
  PackageInstallError,
  type InstalledPackage,
  type InstallOptions,
  type PackageInstaller,
} from './definitions';
import { MANIFEST_KEY, NETWORK_ONLY_PREFIXES, PACKAGE_CACHE_PREFIX, WORKER_SCRIPT } from './layout';
import type { PackageStorage } from './storage';
import { compareVersionNames, isVersionName } from './version';

// A package archive holds manifest.json, its Ed25519 signature manifest.sig (base64) and the
// client's files under www/. The manifest lists every file with its size and SHA-256, so the
// signature over the manifest covers them all.
const MANIFEST_ENTRY = 'manifest.json';
const SIGNATURE_ENTRY = 'manifest.sig';
const FILES_FOLDER = 'www/';

interface ManifestFile {
  path: string;
  size: number;
  /**
   * Lower-case hex, 64 digits, compared as text with what sha256Hex returns.
   */
  sha256: string;
  type: string;
}

export interface PackageManifest {
  format: 1;
  appid: string;
  version: string;
  files: ManifestFile[];
}

/**
 * Typed never, so "return fail(...)" fits a method of any result type and the compiler narrows the
 * values checked before it.
 */
const fail = (code: InstallErrorCode, message: string): never => {
  throw new PackageInstallError(code, message);
};

/**
 * The type becomes the Content-Type of the stored response. "text/html" and "text/html;
 * charset=utf-8" both match.
 */
const MIME = /^[a-z]+\/[a-z0-9.+-]+(;\s?charset=[a-z0-9-]+)?$/i;
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * A path is later resolved as a URL under the client's scope, where "?" or "#" would end it and
 * ".." would climb out of its folder.
 */
function safePath(path: string): boolean {
  if (path === '' || path.length > 300 || path.startsWith('/') || path.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f?#]/.test(path)) return false;
  // Splitting also shows doubled and trailing slashes: "a//b.js" gives "a", "", "b.js", and the
  // empty part is refused.
  if (path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return false;
  // the worker never serves these from a package, and the package's own records live under __package__/
  if (path === WORKER_SCRIPT || path.startsWith('__package__/')) return false;
  return !NETWORK_ONLY_PREFIXES.some((p) => path.startsWith(p));
}

export function readManifest(bytes: Uint8Array): PackageManifest {
  let value: unknown;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, and
    // ends in the same catch as broken JSON.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return fail(InstallErrorCode.format, '资源包的清单不是有效的JSON');
  }
  const m = value as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null || m.format !== 1) return fail(InstallErrorCode.format, '资源包的清单格式不受支持');
  if (typeof m.appid !== 'string' || m.appid === '') return fail(InstallErrorCode.format, '资源包的清单缺少应用标识');
  if (typeof m.version !== 'string' || !isVersionName(m.version)) return fail(InstallErrorCode.format, '资源包的版本号格式不正确');
  if (!Array.isArray(m.files)) return fail(InstallErrorCode.format, '资源包的清单缺少文件列表');
  const seen = new Set<string>();
  const files: ManifestFile[] = m.files.map((f: unknown) => {
    const e = f as Record<string, unknown> | null;
    const ok =
      typeof e === 'object' &&
      e !== null &&
      typeof e.path === 'string' &&
      safePath(e.path) &&
      typeof e.size === 'number' &&
      Number.isSafeInteger(e.size) &&
      e.size >= 0 &&
      typeof e.sha256 === 'string' &&
      HEX64.test(e.sha256) &&
      typeof e.type === 'string' &&
      MIME.test(e.type);
    if (!ok) return fail(InstallErrorCode.format, '资源包的清单中有格式不正确的文件记录');
    const entry = e as unknown as ManifestFile;
    if (seen.has(entry.path)) return fail(InstallErrorCode.format, `资源包的清单重复列出文件${entry.path}`);
    seen.add(entry.path);
    // Copies the four known fields, so further properties in the manifest go no further than here.
    return { path: entry.path, size: entry.size, sha256: entry.sha256, type: entry.type };
  });
  // The service worker answers every page navigation with index.html, so a package without it
  // could not start.
  if (!seen.has('index.html')) return fail(InstallErrorCode.format, '资源包缺少index.html');
  return { format: 1, appid: m.appid, version: m.version, files };
}

/**
 * atob yields one character per byte, so each char code is a byte value from 0 to 255. Text that
 * is not base64 gives null, and each caller chooses its own error for that.
 */
function base64Bytes(text: string): Uint8Array | null {
  try {
    const raw = atob(text.trim());
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // Padding keeps the leading zero, 5 becoming "05", so 32 bytes give exactly 64 digits.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function importPublicKey(publicKey: string): Promise<CryptoKey> {
  const raw = publicKey ? base64Bytes(publicKey) : null;
  if (!raw) return fail(InstallErrorCode.noKey, '客户端未配置更新公钥，资源包无法验证');
  if (raw.length !== 32) return fail(InstallErrorCode.noKey, '客户端配置的更新公钥无效，资源包无法验证');
  try {
    return await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify']);
  } catch (err) {
    // A browser without Ed25519 reports NotSupportedError. It is told apart from a bad key because
    // no other key would help there.
    if (err instanceof DOMException && err.name === 'NotSupportedError') {
      return fail(InstallErrorCode.unsupported, '此浏览器不支持验证资源包的签名');
    }
    return fail(InstallErrorCode.noKey, '客户端配置的更新公钥无效，资源包无法验证');
  }
}

/** Checks a package file's signature, manifest and files; answers its manifest and file contents. */
export async function verifyPackage(
  bytes: Uint8Array,
  options: InstallOptions,
): Promise<{ manifest: PackageManifest; manifestBytes: Uint8Array; files: Map<string, Uint8Array> }> {
  const key = await importPublicKey(options.publicKey);
  let entries: Map<string, Uint8Array>;
  try {
    entries = await unpack(bytes);
  } catch (err) {
    // Other errors pass through unchanged, so a failure that is not about the archive's form is
    // not reported as one.
    if (err instanceof ArchiveError) return fail(InstallErrorCode.format, '资源包不是有效的资源包文件');
    throw err;
  }
  const manifestBytes = entries.get(MANIFEST_ENTRY);
  const signatureText = entries.get(SIGNATURE_ENTRY);
  if (!manifestBytes || !signatureText) return fail(InstallErrorCode.format, '资源包缺少清单或签名');
  const signature = base64Bytes(new TextDecoder().decode(signatureText));
  // An Ed25519 signature has 64 bytes. It is checked over the manifest's bytes as they stand in
  // the archive; parsing and writing the JSON again could change them.
  const valid =
    signature !== null &&
    signature.length === 64 &&
    (await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, manifestBytes as BufferSource));
  if (!valid) return fail(InstallErrorCode.signature, '资源包无法验证：签名与发布者的公钥不符');

  // Parsed after the signature holds, so the application id and the file list that follow are the
  // publisher's own.
  const manifest = readManifest(manifestBytes);
  if (manifest.appid !== options.appId) return fail(InstallErrorCode.otherApp, `资源包属于应用${manifest.appid}，不属于本应用`);

  const files = new Map<string, Uint8Array>();
  for (const f of manifest.files) {
    const content = entries.get(FILES_FOLDER + f.path);
    if (!content) return fail(InstallErrorCode.integrity, `资源包无法验证：缺少文件${f.path}`);
    // The cheap length comparison comes first; a file of the wrong size is refused without being
    // hashed.
    if (content.length !== f.size || (await sha256Hex(content)) !== f.sha256) {
      return fail(InstallErrorCode.integrity, `资源包无法验证：文件${f.path}与清单不符`);
    }
    files.set(f.path, content);
  }
  for (const name of entries.keys()) {
    if (name !== MANIFEST_ENTRY && name !== SIGNATURE_ENTRY && !files.has(name.slice(FILES_FOLDER.length))) {
      return fail(InstallErrorCode.integrity, `资源包无法验证：文件${name}不在清单中`);
    }
  }
  return { manifest, manifestBytes, files };
}

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The clock is a parameter so that a caller can fix it; it supplies installedAt and has no part in
 * the version check.
 */
export function createPackageInstaller(storage: PackageStorage, now: () => Date = () => new Date()): PackageInstaller {
  return {
    async installed() {
      const record = await storage.active();
      return record && { appId: record.appId, version: record.version };
    },

    async install(file: LocalFile, options: InstallOptions): Promise<InstalledPackage> {
      // Browsers offer crypto.subtle in secure contexts only, so a page loaded over plain HTTP
      // stops here.
      if (typeof crypto === 'undefined' || !crypto.subtle) {
        return fail(InstallErrorCode.unsupported, '此浏览器不支持验证资源包（需要安全连接）');
      }
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      const { manifest, manifestBytes, files } = await verifyPackage(bytes, options);

      const active = await storage.active();
      // The package must be newer than both the running and the installed version, which differ
      // between an update and the next start. With 1.0.0 running and 1.0.2 installed, 1.0.1 passes
      // the first comparison and is refused by the second.
      for (const older of [options.currentVersion, active?.version]) {
        if (older && isVersionName(older) && compareVersionNames(manifest.version, older) <= 0) {
          return fail(InstallErrorCode.notNewer, `资源包的版本${manifest.version}不高于已安装的版本${older}`);
        }
      }

      try {
        await storage.ready();
      } catch {
        return fail(InstallErrorCode.unsupported, '此浏览器无法离线运行资源包（不支持 Service Worker）');
      }

      // leftovers of interrupted installations go; the installed package stays until the switch
      for (const name of await storage.names()) {
        // With no installed package, every package cache goes. A removal that fails is ignored, as
        // a leftover does not hinder the new cache under its own name.
        if (name !== active?.cache) await storage.remove(name).catch(() => undefined);
      }
      const name = `${PACKAGE_CACHE_PREFIX}${manifest.version}-${randomSuffix()}`;
      try {
        const cache = await storage.create(name);
        // The lookup finds every path, because verifyPackage returns one content for each file of
        // the manifest.
        for (const f of manifest.files) await cache.put(f.path, files.get(f.path)!, f.type);
        await cache.put(MANIFEST_KEY, manifestBytes, 'application/json');
        // Reads the paths back from the cache, so a file missing after its write stops the switch.
        const stored = new Set(await cache.paths());
        if (manifest.files.some((f) => !stored.has(f.path))) throw new Error('files missing after writing');
        // The turning point: until this write the old record stands. A failure here or earlier
        // removes the new cache and leaves the old one in place.
        await storage.activate({ cache: name, appId: manifest.appid, version: manifest.version, installedAt: now().toISOString() });
      } catch {
        await storage.remove(name).catch(() => undefined);
        return fail(InstallErrorCode.storage, '资源包无法写入本地存储，已安装的版本保持不变');
      }
      return { appId: manifest.appid, version: manifest.version };
    },
  };
}

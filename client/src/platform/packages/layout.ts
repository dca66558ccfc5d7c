// Where installed packages live in Cache Storage; the service worker reads the same layout.

/** One cache per installed package: its name starts with this. */
export const PACKAGE_CACHE_PREFIX = 'hall-package-';
/** The cache that records which package is installed. */
export const STATE_CACHE = 'hall-packages';
/** The key (under the client's scope) of the installed-package record in the state cache. */
export const ACTIVE_KEY = '__package__/active';
/** The key of a package's own manifest in its cache. */
export const MANIFEST_KEY = '__package__/manifest.json';
/** Copies of what the client loaded before any package was installed, for starts without a network. */
export const RUNTIME_CACHE = 'hall-runtime';
/** The service worker's own script, beside the page. */
export const WORKER_SCRIPT = 'sw.js';
/** Paths under the scope that are never served from a package: the portal's requests. */
export const NETWORK_ONLY_PREFIXES = ['mobile/', '__private__/'] as const;

/** The installed-package record. */
export interface ActiveRecord {
  cache: string;
  appId: string;
  version: string;
  installedAt: string;
}

export function isActiveRecord(value: unknown): value is ActiveRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.cache === 'string' &&
    r.cache.startsWith(PACKAGE_CACHE_PREFIX) &&
    typeof r.appId === 'string' &&
    typeof r.version === 'string' &&
    typeof r.installedAt === 'string'
  );
}

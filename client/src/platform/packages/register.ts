import { PACKAGE_CACHE_PREFIX, RUNTIME_CACHE, WORKER_SCRIPT } from './layout';
import { createCachePackageStorage } from './storage';
import type { PackageInstaller } from './definitions';

/** The name of the page's meta element that a packaged index.html carries. */
const PACKAGE_VERSION_META = 'hall-package-version';

/** The version of the package this page was loaded from; null for the client as first delivered. */
export function packageVersionOf(doc: Document): string | null {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${PACKAGE_VERSION_META}"]`);
  const version = meta?.content.trim();
  return version ? version : null;
}

/** The installer of the browser, keeping packages in Cache Storage under the client's scope. */
export function createWebPackageInstaller(scope: string): PackageInstaller {
  // the unpacking and the signature check are fetched with the first update, not with the start-up
  let loaded: Promise<PackageInstaller> | null = null;
  const installer = () => {
    loaded ??= import('./installer').then(
      (m) => m.createPackageInstaller(createCachePackageStorage(scope)),
      (err: unknown) => {
        loaded = null;
        throw err;
      },
    );
    return loaded;
  };
  return {
    installed: async () => (await installer()).installed(),
    install: async (file, options) => (await installer()).install(file, options),
  };
}

/**
 * Registers the service worker that serves installed packages, then removes the packages that are
 * no longer installed (the one replaced by the last update, leftovers of interrupted ones) and,
 * once a package is installed, the copies kept of the client as first delivered.
 */
export function registerPackageWorker(scope: string): void {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  const storage = createCachePackageStorage(scope);
  navigator.serviceWorker
    .register(new URL(WORKER_SCRIPT, scope).href, { scope })
    .then(async () => {
      const active = await storage.active();
      for (const name of await storage.names()) {
        if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== active?.cache) await storage.remove(name);
      }
      if (active) await caches.delete(RUNTIME_CACHE);
    })
    .catch((err: unknown) => console.warn('the service worker could not be registered', err));
}

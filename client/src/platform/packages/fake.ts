/*
 * Keeps packages in nested maps, so the installer can run without a browser's Cache Storage. What
 * is put through the object that create returns lands in the same map that caches holds, so a test
 * sees each write even before a record is activated. Two switches bring about the failures an
 * installer must survive: failPut rejects the write of one path, and workerRuns set to false makes
 * ready reject.
 */
import type { ActiveRecord } from './layout';
import type { PackageCache, PackageStorage } from './storage';

/** Package storage in memory, for tests: it can fail a write on demand. */
export class MemoryPackageStorage implements PackageStorage {
  readonly caches = new Map<string, Map<string, { bytes: Uint8Array; type: string }>>();
  record: ActiveRecord | null = null;
  /** Makes the put of this path fail, as a full disk would. */
  failPut: string | null = null;
  workerRuns = true;

  active(): Promise<ActiveRecord | null> {
    // Copied here and in activate, so changing an object handed in or out leaves the stored record
    // alone; null passes through as null.
    return Promise.resolve(this.record && { ...this.record });
  }
  activate(record: ActiveRecord): Promise<void> {
    this.record = { ...record };
    return Promise.resolve();
  }
  create(name: string): Promise<PackageCache> {
    const files = new Map<string, { bytes: Uint8Array; type: string }>();
    this.caches.set(name, files);
    return Promise.resolve({
      put: (path: string, bytes: Uint8Array, type: string) => {
        if (path === this.failPut) return Promise.reject(new Error('quota exceeded'));
        files.set(path, { bytes, type });
        return Promise.resolve();
      },
      paths: () => Promise.resolve([...files.keys()]),
    });
  }
  names(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }
  remove(name: string): Promise<void> {
    this.caches.delete(name);
    return Promise.resolve();
  }
  ready(): Promise<void> {
    return this.workerRuns ? Promise.resolve() : Promise.reject(new Error('no service worker'));
  }

  /** The files of the installed package. */
  installedFiles(): Map<string, { bytes: Uint8Array; type: string }> | undefined {
    return this.record ? this.caches.get(this.record.cache) : undefined;
  }
}

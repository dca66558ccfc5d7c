import type { KeyValueStore } from './definitions';

export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch (err) {
        // a full or disabled store must not stop the screen; the value is simply not kept
        console.warn('store write failed', key, err);
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}

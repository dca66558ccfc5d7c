import fs from 'node:fs';
import type { Db } from '../database.js';

// What a worker's copies of the reference data and its search answers are as of: the listing
// version (moved by triggers on every write to items, their catalogues, departments, divisions and
// catalogues, whichever process writes) and the item index's build.
export interface ListingState {
  version: number;
  build: number;
}

// The write-ahead log's index begins with a 48-byte header that every commit rewrites (frame
// count, checksums, change counter: https://www.sqlite.org/walformat.html). While its bytes are
// those seen just before the version was last read, nothing has committed since and that read
// still holds: a worker then answers without taking the database's shared locks at all.
const HEADER_BYTES = 48;
const WAL_INDEX_VERSION = 3007000;

export function createListingVersion(db: Db) {
  const read = db.prepare<[], ListingState>(
    `SELECT v.value AS version, coalesce(s.build, 0) AS build
     FROM item_listing_version v LEFT JOIN item_search_state s ON s.id = 1 WHERE v.id = 1`,
  );
  const fromDatabase = (): ListingState => read.get() ?? { version: 0, build: 0 };
  const walIndex = db.memory ? null : `${db.name}-shm`;
  let fd: number | null = null;
  const header = Buffer.alloc(HEADER_BYTES);
  const seen = Buffer.alloc(HEADER_BYTES);
  let known: ListingState | null = null;

  // the header as it is now, or false when it cannot be read as one
  function readHeader(): boolean {
    if (walIndex === null || !db.open) return false;
    try {
      fd ??= fs.openSync(walIndex, 'r');
      if (fs.readSync(fd, header, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return false;
    } catch {
      return false;
    }
    // an initialised header of the known layout (little-endian machines)
    return header.readUInt32LE(0) === WAL_INDEX_VERSION && header[12] === 1;
  }

  return {
    // a request reads it once and hands it to the lookups it makes
    read: (): ListingState => {
      const readable = readHeader();
      if (readable && known !== null && header.equals(seen)) return known;
      const state = fromDatabase();
      if (readable) {
        header.copy(seen);
        known = state;
      } else {
        known = null;
      }
      return state;
    },
  };
}
export type ListingVersion = ReturnType<typeof createListingVersion>;

// A value made from the database once per listing version: the same object until the version moves.
export function perVersion<T>(version: ListingVersion, make: (state: ListingState) => T): (state?: ListingState) => T {
  let made: { version: number; value: T } | undefined;
  return (state = version.read()) => {
    if (made?.version !== state.version) made = { version: state.version, value: make(state) };
    return made.value;
  };
}

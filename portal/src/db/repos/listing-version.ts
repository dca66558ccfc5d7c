import type { Db } from '../database.js';

// What a worker's copies of the reference data and its search answers are as of: the listing
// version (moved by triggers on every write to items, their catalogues, departments, divisions and
// catalogues, whichever process writes) and the item index's build. One read of the database.
export interface ListingState {
  version: number;
  build: number;
}

export function createListingVersion(db: Db) {
  const read = db.prepare<[], ListingState>(
    `SELECT v.value AS version, coalesce(s.build, 0) AS build
     FROM item_listing_version v LEFT JOIN item_search_state s ON s.id = 1 WHERE v.id = 1`,
  );
  return {
    // a request reads it once and hands it to the lookups it makes
    read: (): ListingState => read.get() ?? { version: 0, build: 0 },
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

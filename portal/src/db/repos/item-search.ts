import type { Db } from '../database.js';
import {
  catalogueFacet,
  decodeSegment,
  departmentFacet,
  divisionFacet,
  fromBlob,
  gramFacet,
  loadItemIndex,
  lowerAscii,
  PIECE_LENGTH,
  popcount,
  type ItemIndex,
} from './item-index.js';
import { perVersion, type ListingState, type ListingVersion } from './listing-version.js';

// What a search asks for, its division scope resolved: null, every division.
export interface SearchCriteria {
  divisions: readonly string[] | null;
  catalogCode: string;
  name: string;
  onlyOnline: boolean;
  adminOrgId: number | null;
  authorityLevel: '' | '3' | '4';
}

// An item written since the index was built, as its row has it now.
interface ChangedItem {
  id: number;
  sortOrder: number;
  lowered: string;
  divisionCode: string;
  online: boolean;
  county: boolean;
  org: number;
  catalogues: Set<string>;
}

// The index with what was written since: the slots of changed items left out, their rows in
// their place.
interface Delta {
  index: ItemIndex;
  clean: Uint32Array;
  changed: ChangedItem[];
  // items per division and department: `${divisionCode}|${departmentId}`
  cells: Map<string, number>;
  // the built slots of a hall (its divisions' bits, changed items left out), by its divisions
  scopes: Map<string, Uint32Array>;
}

// One search's matches: a bit per slot of the index, the changed items that match per chunk, and
// the number of matches before each chunk.
export interface Listing {
  mask: Uint32Array;
  extra: Map<number, ChangedItem[]>;
  before: Int32Array;
  total: number;
  online: number;
  bytes: number;
}

const byKey = (a: { sortOrder: number; id: number }, b: { sortOrder: number; id: number }) => a.sortOrder - b.sortOrder || a.id - b.id;

// A search runs in slices of about this many milliseconds when the caller lets other requests in
// between (searchInSlices); else at once.
const SLICE_MS = 8;
let sliceStarted = Number.POSITIVE_INFINITY;
const sliceDue = () => performance.now() - sliceStarted > SLICE_MS;

// Runs a search's steps at once.
export function runAtOnce<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    sliceStarted = Number.POSITIVE_INFINITY;
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// How late the slices of searches resumed lately, in milliseconds: with many searches at once
// each waits for the others' slices, and this grows while the event loop itself stays on time.
let lateMs = 0;
let lateAt = 0;
export function slicesLateMs(): number {
  // halves every 40 ms once nothing is late any more
  return lateMs * 2 ** (-(performance.now() - lateAt) / 40);
}

// A search's first slice runs at once, and most end in it. One that goes on is a long search: a
// worker runs two of those at a time, a slice each per turn of its event loop, and the others wait
// their turn in order, so that long searches neither hold up the short ones nor all slow down
// together. A long search that would wait longer than the caller allows is refused (the route
// answers that the portal is busy).
const LONG_AT_ONCE = 2;
let running = 0;
const waiting: { start: () => void; since: number }[] = [];
// the milliseconds of work a long search took lately, on average
let longWorkMs = 20;

export class SearchesBusy extends Error {
  constructor() {
    super('too many long searches wait in this worker');
  }
}

function admit(maxWaitMs: number | null): Promise<void> | null {
  if (maxWaitMs !== null) {
    const oldest = waiting[0];
    // the work ahead of it, on the worker's one thread
    const ahead = (running + waiting.length) * longWorkMs;
    if (running >= LONG_AT_ONCE && (ahead > maxWaitMs || (oldest && performance.now() - oldest.since > maxWaitMs))) throw new SearchesBusy();
  }
  if (running < LONG_AT_ONCE) {
    running++;
    return null;
  }
  return new Promise((resolve) => waiting.push({ start: resolve, since: performance.now() }));
}

function release(): void {
  const next = waiting.shift();
  if (next) next.start();
  else running--;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// A long search that has not ended after this long, having waited for the worker more than it
// worked, gives up (the route answers that the portal is busy): under overload nobody waits for
// seconds, and a long search in a quiet worker still ends however long it takes.
const LONG_SEARCH_MS = 750;

// Runs a search's steps, letting the worker's other requests in between slices; throws
// SearchesBusy when a long search would wait more than maxWaitMs for its turn, or has waited
// more than it worked for longSearchMs (maxWaitMs null: neither).
export async function runInSlices<T>(steps: Generator<void, T, void>, maxWaitMs: number | null = null, longSearchMs = LONG_SEARCH_MS): Promise<T> {
  sliceStarted = performance.now();
  const first = steps.next();
  if (first.done) return first.value;
  let work = performance.now() - sliceStarted;
  const begun = performance.now();
  const turn = admit(maxWaitMs);
  if (turn) await turn;
  try {
    for (;;) {
      const wall = performance.now() - begun;
      if (maxWaitMs !== null && wall > longSearchMs && wall > 2 * work) throw new SearchesBusy();
      const paused = performance.now();
      await nextTurn();
      const late = performance.now() - paused;
      if (late >= slicesLateMs()) {
        lateMs = late;
        lateAt = performance.now();
      }
      sliceStarted = performance.now();
      const step = steps.next();
      work += performance.now() - sliceStarted;
      if (step.done) return step.value;
    }
  } finally {
    longWorkMs += (work - longWorkMs) / 8;
    release();
  }
}

// halls whose slots a worker keeps
const MAX_SCOPES = 32;

// a name is checked by itself, not with its whole chunk's names, when its chunk has so few candidates
const FEW_CANDIDATES = 24;

// The pieces of a term whose bits a name must carry: the term itself up to three characters;
// else up to four of its runs of three, spread over it (the names are checked for the whole term).
function termPieces(lowered: string): { pieces: string[]; whole: boolean } {
  const chars = Array.from(lowered);
  if (chars.length <= PIECE_LENGTH) return { pieces: [lowered], whole: true };
  const runs = [...new Set(chars.slice(PIECE_LENGTH - 1).map((_, i) => chars.slice(i, i + PIECE_LENGTH).join('')))];
  const picked = runs.length <= 4 ? runs : [runs[0]!, runs[Math.floor(runs.length / 3)]!, runs[Math.floor((2 * runs.length) / 3)]!, runs.at(-1)!];
  return { pieces: [...new Set(picked)], whole: false };
}

// the first index in a sorted array whose value is greater than the given one
function upperBound(sorted: ArrayLike<number>, value: number, from = 0, to = sorted.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function createItemSearch(db: Db, version: ListingVersion) {
  const facetBits = db.prepare<[string], [number, Buffer]>('SELECT segment, bits FROM item_search_bits WHERE facet = ?').raw();
  const chunkNames = db.prepare<[number], { names: Buffer; name_starts: Buffer }>(
    'SELECT names, name_starts FROM item_search_chunks WHERE chunk = ?',
  );
  const nameOf = db.prepare<[number], string>('SELECT name FROM service_items WHERE id = ?').pluck();
  const changedSlots = db.prepare<[], number>(
    'SELECT s.slot FROM item_search_dirty d JOIN item_search_slots s ON s.item_id = d.item_id',
  ).pluck();
  const changedRows = db.prepare<[], { id: number; sort_order: number; name: string; division_code: string; provide_apply: string; authority_level: string; admin_org_id: number }>(
    `SELECT i.id, i.sort_order, i.name, i.division_code, i.provide_apply, i.authority_level, i.admin_org_id
     FROM item_search_dirty d JOIN service_items i ON i.id = d.item_id WHERE i.is_valid = '1'`,
  );
  const changedCatalogues = db.prepare<[], { item_id: number; catalog_code: string }>(
    'SELECT c.item_id, c.catalog_code FROM item_search_dirty d JOIN item_catalogues c ON c.item_id = d.item_id',
  );

  let loaded: ItemIndex | undefined;
  const indexOf = (state: ListingState): ItemIndex => {
    if (loaded?.build !== state.build) loaded = loadItemIndex(db);
    return loaded;
  };

  const deltaOf = perVersion(version, (state): Delta => {
    const index = indexOf(state);
    const clean = index.used.slice();
    const cells = new Map<string, number>();
    const addCell = (key: string, n: number) => cells.set(key, (cells.get(key) ?? 0) + n);
    for (const [division, org, n] of index.cells) addCell(`${index.divisionCodes[division]}|${org}`, n);
    for (const slot of changedSlots.all()) {
      if ((clean[slot >>> 5]! & (1 << (slot & 31))) === 0) continue;
      clean[slot >>> 5]! &= ~(1 << (slot & 31));
      addCell(`${index.divisionCodes[index.divisions[slot]!]}|${index.orgs[slot]}`, -1);
    }
    const catalogues = new Map<number, Set<string>>();
    for (const c of changedCatalogues.all()) {
      let set = catalogues.get(c.item_id);
      if (!set) catalogues.set(c.item_id, (set = new Set()));
      set.add(c.catalog_code);
    }
    const changed = changedRows.all().map(
      (r): ChangedItem => ({
        id: r.id,
        sortOrder: r.sort_order,
        lowered: lowerAscii(r.name),
        divisionCode: r.division_code,
        online: r.provide_apply === '1',
        county: r.authority_level === '4',
        org: r.admin_org_id,
        catalogues: catalogues.get(r.id) ?? new Set(),
      }),
    );
    changed.sort(byKey);
    for (const item of changed) addCell(`${item.divisionCode}|${item.org}`, 1);
    return { index, clean, changed, cells, scopes: new Map() };
  });

  // A hall's slots: its divisions' bits ORed, the changed items left out; kept per listing version
  // (a few halls, a bit per slot each).
  function scopeOf(delta: Delta, divisions: readonly string[] | null): Uint32Array {
    if (divisions === null) return delta.clean;
    const key = divisions.join('|');
    const known = delta.scopes.get(key);
    if (known) return known;
    const { index } = delta;
    const perSegment = index.segmentChunks * index.words;
    const mask = new Uint32Array(delta.clean.length);
    const scratch = new Uint32Array(perSegment);
    for (const code of divisions) {
      for (const [n, blob] of rowsOf(divisionFacet(code))) {
        const from = n * perSegment;
        const bits = decodeSegment(blob, scratch);
        for (let w = from, to = Math.min(mask.length, from + perSegment); w < to; w++) mask[w]! |= bits[w - from]!;
      }
    }
    for (let w = 0; w < mask.length; w++) mask[w]! &= delta.clean[w]!;
    if (delta.scopes.size >= MAX_SCOPES) delta.scopes.delete(delta.scopes.keys().next().value!);
    delta.scopes.set(key, mask);
    return mask;
  }

  // a facet's stored bits, by segment
  function rowsOf(name: string): Map<number, Buffer> {
    const rows = new Map<number, Buffer>();
    for (const [n, blob] of facetBits.all(name)) rows.set(n, blob);
    return rows;
  }

  // about how many slots a facet (or some facets together) has: 2 bytes a slot in a list, a
  // bitmap counted half full
  const sizeOf = (facets: Map<number, Buffer>[], bitmapBytes: number) =>
    facets.reduce((n, rows) => n + [...rows.values()].reduce((m, blob) => m + (blob.byteLength === bitmapBytes ? bitmapBytes * 4 : blob.byteLength / 2), 0), 0);

  // Keeps the slots whose name holds the whole term: a chunk with many candidates is checked in
  // its names together, one with few name by name.
  function* keepWholeTerm(index: ItemIndex, mask: Uint32Array, lowered: string): Generator<void, void, void> {
    const { words, chunkSize } = index;
    for (let c = 0; c < index.chunks; c++) {
      if (sliceDue()) yield;
      let candidates = 0;
      for (let w = c * words; w < (c + 1) * words; w++) if (mask[w] !== 0) candidates += popcount(mask[w]!);
      if (candidates === 0) continue;
      const found = new Uint32Array(words);
      if (candidates <= FEW_CANDIDATES) {
        for (let w = c * words; w < (c + 1) * words; w++) {
          for (let bits = mask[w]!; bits !== 0; bits &= bits - 1) {
            const slot = w * 32 + 31 - Math.clz32(bits & -bits);
            const name = nameOf.get(index.ids[slot]!);
            if (name !== undefined && lowerAscii(name).includes(lowered)) found[(slot - c * chunkSize) >>> 5]! |= 1 << (slot & 31);
          }
        }
      } else {
        const row = chunkNames.get(c);
        if (row) {
          const names = row.names.toString('utf16le');
          const starts = fromBlob(Uint32Array, row.name_starts);
          // the matches come in order: the slot of each is found by walking on from the last
          let slot = 0;
          for (let at = names.indexOf(lowered); at !== -1; ) {
            while (starts[slot + 1]! <= at) slot++;
            const end = starts[slot + 1]!;
            if (at + lowered.length <= end) found[slot >>> 5]! |= 1 << (slot & 31);
            at = names.indexOf(lowered, end);
          }
        }
      }
      for (let w = 0; w < words; w++) mask[c * words + w]! &= found[w]!;
    }
  }

  function matchesChanged(item: ChangedItem, criteria: SearchCriteria, loweredTerm: string): boolean {
    return (
      (criteria.divisions === null || criteria.divisions.includes(item.divisionCode)) &&
      (!criteria.onlyOnline || item.online) &&
      (criteria.authorityLevel === '' || item.county === (criteria.authorityLevel === '4')) &&
      (criteria.adminOrgId === null || item.org === criteria.adminOrgId) &&
      (criteria.catalogCode === '' || item.catalogues.has(criteria.catalogCode)) &&
      (loweredTerm === '' || item.lowered.includes(loweredTerm))
    );
  }

  // the chunk whose key range holds the key: the last whose first slot's key is not after it
  function chunkOfKey(index: ItemIndex, item: ChangedItem): number {
    let lo = 0;
    let hi = index.chunks - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      const first = mid * index.chunkSize;
      if (index.lengths[mid] === 0 || index.sortOrders[first]! > item.sortOrder || (index.sortOrders[first] === item.sortOrder && index.ids[first]! > item.id)) hi = mid - 1;
      else lo = mid;
    }
    return lo;
  }

  // The steps of a search: the bits of what it asks for ANDed, a pause allowed between steps.
  // The facet with the fewest slots comes first; the others are read only in the segments where
  // slots are left.
  function* listing(criteria: SearchCriteria, state: ListingState): Generator<void, Listing, void> {
    const delta = deltaOf(state);
    const { index } = delta;
    const perSegment = index.segmentChunks * index.words;
    const mask = new Uint32Array(delta.clean.length);
    const segments = Math.ceil(mask.length / perSegment);
    const alive = new Uint8Array(segments);
    // the hall's slots, and what a slot must have besides: each entry one facet (or some, of which
    // it has one)
    const scope = scopeOf(delta, criteria.divisions);
    const terms: Map<number, Buffer>[][] = [];
    if (criteria.adminOrgId !== null) terms.push([rowsOf(departmentFacet(criteria.adminOrgId))]);
    if (criteria.catalogCode !== '') terms.push([rowsOf(catalogueFacet(criteria.catalogCode))]);
    const loweredTerm = lowerAscii(criteria.name);
    const { pieces, whole } = loweredTerm === '' ? { pieces: [], whole: true } : termPieces(loweredTerm);
    for (const piece of pieces) {
      if (sliceDue()) yield;
      terms.push([rowsOf(gramFacet(piece))]);
    }
    terms.sort((a, b) => sizeOf(a, perSegment * 4) - sizeOf(b, perSegment * 4));
    const scratch = new Uint32Array(perSegment);
    const more = new Uint32Array(perSegment);
    const bitsIn = (term: Map<number, Buffer>[], n: number): Uint32Array | null => {
      let bits: Uint32Array | null = null;
      for (const rows of term) {
        const blob = rows.get(n);
        if (!blob) continue;
        if (bits === null) {
          bits = decodeSegment(blob, scratch);
          continue;
        }
        if (bits !== scratch) bits = new Uint32Array(bits);
        const next = decodeSegment(blob, more);
        for (let w = 0; w < perSegment; w++) bits[w]! |= next[w]!;
      }
      return bits;
    };
    for (let n = 0; n < segments; n++) {
      const from = n * perSegment;
      const to = Math.min(mask.length, from + perSegment);
      let bits: Uint32Array | null = null;
      if (terms.length > 0) {
        bits = bitsIn(terms[0]!, n);
        if (!bits) continue;
        for (let w = from; w < to; w++) mask[w] = bits[w - from]! & scope[w]!;
      } else {
        mask.set(scope.subarray(from, to), from);
      }
      if (criteria.onlyOnline) for (let w = from; w < to; w++) mask[w]! &= index.online[w]!;
      if (criteria.authorityLevel === '4') for (let w = from; w < to; w++) mask[w]! &= index.county[w]!;
      if (criteria.authorityLevel === '3') for (let w = from; w < to; w++) mask[w]! &= ~index.county[w]!;
      let left = 0;
      for (let w = from; w < to && left === 0; w++) left |= mask[w]!;
      alive[n] = left === 0 ? 0 : 1;
    }
    for (const term of terms.slice(1)) {
      if (sliceDue()) yield;
      for (let n = 0; n < segments; n++) {
        if (!alive[n]) continue;
        const from = n * perSegment;
        const to = Math.min(mask.length, from + perSegment);
        const bits = bitsIn(term, n);
        let left = 0;
        if (bits) {
          for (let w = from; w < to; w++) left |= mask[w]! &= bits[w - from]!;
        } else {
          mask.fill(0, from, to);
        }
        alive[n] = left === 0 ? 0 : 1;
      }
    }
    if (!whole) yield* keepWholeTerm(index, mask, loweredTerm);
    const before = new Int32Array(index.chunks + 1);
    let online = 0;
    const extra = new Map<number, ChangedItem[]>();
    for (const item of delta.changed) {
      if (!matchesChanged(item, criteria, loweredTerm)) continue;
      const c = chunkOfKey(index, item);
      const list = extra.get(c);
      if (list) list.push(item);
      else extra.set(c, [item]);
      if (item.online) online++;
    }
    for (let c = 0; c < index.chunks; c++) {
      let n = extra.get(c)?.length ?? 0;
      if (alive[Math.floor(c / index.segmentChunks)]) {
        for (let w = c * index.words; w < (c + 1) * index.words; w++) {
          if (mask[w] === 0) continue;
          n += popcount(mask[w]!);
          online += popcount(mask[w]! & index.online[w]!);
        }
      }
      before[c + 1] = before[c]! + n;
    }
    let bytes = mask.byteLength + before.byteLength + 64;
    for (const list of extra.values()) bytes += 8 * list.length;
    return { mask, extra, before, total: before[index.chunks]!, online, bytes };
  }

  // The ids of one page of a listing, in list order.
  function pageIds(found: Listing, state: ListingState, pageNumber: number, pageSize: number): number[] {
    const { index } = deltaOf(state);
    const start = (pageNumber - 1) * pageSize;
    const out: number[] = [];
    if (start >= found.total) return out;
    let skip = start;
    // the chunk of the page's first match
    let c = upperBound(found.before, start) - 1;
    skip -= found.before[c]!;
    for (; c < index.chunks && out.length < pageSize; c++) {
      const extra = found.extra.get(c) ?? [];
      let e = 0;
      const first = c * index.chunkSize;
      for (let slot = first, end = first + index.lengths[c]!; ; slot++) {
        // the next match of the chunk from the index, if any
        while (slot < end && (found.mask[slot >>> 5]! & (1 << (slot & 31))) === 0) slot++;
        const fromIndex = slot < end;
        // changed items that come before it take their turn first
        while (e < extra.length && (!fromIndex || byKey(extra[e]!, { sortOrder: index.sortOrders[slot]!, id: index.ids[slot]! }) < 0)) {
          if (skip > 0) skip--;
          else out.push(extra[e]!.id);
          e++;
          if (out.length === pageSize) return out;
        }
        if (!fromIndex) break;
        if (skip > 0) skip--;
        else out.push(index.ids[slot]!);
        if (out.length === pageSize) return out;
      }
    }
    return out;
  }

  // Valid items per `${divisionCode}|${departmentId}`, as of the state.
  const cells = (state: ListingState): ReadonlyMap<string, number> => deltaOf(state).cells;

  // loads the index and what was written since, so that no request waits for it
  const prepare = (state: ListingState) => void deltaOf(state);

  return { listing, pageIds, cells, prepare };
}

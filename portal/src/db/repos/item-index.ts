import type { Db } from '../database.js';

// The item search's index (see migration 013): the valid items in list order, cut into chunks
// of a fixed number of slots, with one bit per slot for each catalogue and each piece of one to
// three characters of a name. A slot's global number is chunk * chunkSize + its place in the
// chunk; bitmaps over all slots are arrays of 32-bit words, chunkSize / 32 words per chunk. A
// facet's bits are kept per segment of chunks (at most 65,536 slots), as a bitmap or, where
// few are set, as the list of their 16-bit places in the segment: a facet of a million items is
// a few rows.

const DEFAULT_CHUNK_SIZE = 1024;
// the most slots a 16-bit place can name
const SEGMENT_SLOTS = 65_536;

// a segment's bits as stored: the bitmap, or the places of its set bits when that is shorter
function encodeSegment(bits: Uint32Array): Buffer {
  let set = 0;
  for (const word of bits) if (word !== 0) set += popcount(word);
  if (set * 2 >= bits.byteLength) return Buffer.from(bits.buffer, bits.byteOffset, bits.byteLength);
  const places = new Uint16Array(set);
  let n = 0;
  bits.forEach((word, w) => {
    for (let v = word; v !== 0; v &= v - 1) places[n++] = w * 32 + 31 - Math.clz32(v & -v);
  });
  return Buffer.from(places.buffer);
}

// A stored segment as a bitmap of the segment's words: the blob itself where it is one (and
// aligned), else decoded into the given words (cleared first).
export function decodeSegment(blob: Buffer, into: Uint32Array): Uint32Array {
  if (blob.byteLength === into.byteLength) {
    if (blob.byteOffset % 4 === 0) return new Uint32Array(blob.buffer, blob.byteOffset, into.length);
    new Uint8Array(into.buffer, into.byteOffset, into.byteLength).set(blob);
    return into;
  }
  into.fill(0);
  for (let at = 0; at + 1 < blob.byteLength; at += 2) {
    const place = blob[at]! | (blob[at + 1]! << 8);
    into[place >>> 5]! |= 1 << (place & 31);
  }
  return into;
}

// ASCII letters in lower case, as LIKE compares them (other letters compare as they are)
export const lowerAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

export const gramFacet = (gram: string) => `g${gram}`;
export const catalogueFacet = (code: string) => `c${code}`;
export const divisionFacet = (code: string) => `d${code}`;
export const departmentFacet = (id: number) => `o${id}`;

// The pieces of a lower-cased name: every run of one, two and three characters, by code point.
function namePieces(lowered: string): Set<string> {
  const chars = Array.from(lowered);
  const pieces = new Set<string>(chars);
  for (let n = 1; n < chars.length; n++) pieces.add(chars[n - 1]! + chars[n]!);
  for (let n = 2; n < chars.length; n++) pieces.add(chars[n - 2]! + chars[n - 1]! + chars[n]!);
  return pieces;
}

// The most characters a piece of a name has.
export const PIECE_LENGTH = 3;

const bytesOf = (array: ArrayBufferView) => Buffer.from(array.buffer, array.byteOffset, array.byteLength);

// a blob's bytes into a new typed array (a blob's buffer need not be aligned)
export function fromBlob<T extends Int32Array | Uint32Array | Float64Array | Uint16Array | Uint8Array>(
  Kind: { new (length: number): T; BYTES_PER_ELEMENT: number },
  blob: Buffer,
): T {
  const out = new Kind(blob.byteLength / Kind.BYTES_PER_ELEMENT);
  new Uint8Array(out.buffer).set(blob);
  return out;
}

interface BuildRow {
  id: number;
  sort_order: number;
  name: string;
  division_code: string;
  provide_apply: string;
  authority_level: string;
  admin_org_id: number;
}

// Builds the index anew from the items, a chunk at a time (memory does not grow with the city),
// in one transaction: the workers see the old index or the new one. Moves the listing version,
// so that every worker loads the new one.
// (Smaller chunks and segments than the defaults are for tests.)
export function buildItemIndex(db: Db, chunkSize = DEFAULT_CHUNK_SIZE, segmentSlots = SEGMENT_SLOTS): void {
  if (!Number.isInteger(chunkSize) || chunkSize < 32 || chunkSize % 32 !== 0) throw new Error('the chunk size is a multiple of 32');
  if (!Number.isInteger(segmentSlots) || segmentSlots < chunkSize || segmentSlots > SEGMENT_SLOTS) throw new Error('a segment holds a chunk and at most 65536 slots');
  const words = chunkSize / 32;
  const nextRows = db.prepare<{ sort: number; id: number; limit: number }, BuildRow>(
    `SELECT id, sort_order, name, division_code, provide_apply, authority_level, admin_org_id FROM service_items
     WHERE is_valid = '1' AND (sort_order, id) > (@sort, @id) ORDER BY sort_order, id LIMIT @limit`,
  );
  const cataloguesOf = db.prepare<[string], { item_id: number; catalog_code: string }>(
    'SELECT item_id, catalog_code FROM item_catalogues WHERE item_id IN (SELECT value FROM json_each(?))',
  );
  const insertChunk = db.prepare(
    `INSERT INTO item_search_chunks (chunk, ids, sort_orders, divisions, orgs, online, county, names, name_starts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBits = db.prepare('INSERT INTO item_search_bits (facet, segment, bits) VALUES (?, ?, ?)');
  const perSegment = Math.floor(segmentSlots / chunkSize);
  const segmentWords = perSegment * words;
  // the facets of the segment being built
  const facets = new Map<string, Uint32Array>();
  const flush = (segment: number) => {
    for (const [facet, bits] of facets) insertBits.run(facet, segment, encodeSegment(bits));
    facets.clear();
  };
  const insertSlot = db.prepare('INSERT INTO item_search_slots (item_id, slot) VALUES (?, ?)');
  db.transaction(() => {
    db.exec('DELETE FROM item_search_bits; DELETE FROM item_search_chunks; DELETE FROM item_search_slots; DELETE FROM item_search_dirty;');
    const divisionCodes = db.prepare<[], string>('SELECT division_code FROM divisions ORDER BY sort_order, division_code').pluck().all();
    const divisionNumber = new Map(divisionCodes.map((code, n) => [code, n]));
    const cells = new Map<string, [number, number, number]>();
    let after = { sort: -Infinity, id: -Infinity };
    let last = 0;
    for (let chunk = 0; ; chunk++) {
      const rows = nextRows.all({ ...after, limit: chunkSize });
      if (rows.length === 0) break;
      after = { sort: rows.at(-1)!.sort_order, id: rows.at(-1)!.id };
      const ids = new Int32Array(rows.length);
      const sortOrders = new Float64Array(rows.length);
      const divisions = new Uint16Array(rows.length);
      const orgs = new Int32Array(rows.length);
      const online = new Uint32Array(words);
      const county = new Uint32Array(words);
      const starts = new Uint32Array(rows.length + 1);
      const first = (chunk % perSegment) * chunkSize;
      const mark = (facet: string, slot: number) => {
        let bits = facets.get(facet);
        if (!bits) facets.set(facet, (bits = new Uint32Array(segmentWords)));
        bits[(first + slot) >>> 5]! |= 1 << ((first + slot) & 31);
      };
      let names = '';
      rows.forEach((row, slot) => {
        ids[slot] = row.id;
        sortOrders[slot] = row.sort_order;
        let division = divisionNumber.get(row.division_code);
        if (division === undefined) {
          division = divisionCodes.push(row.division_code) - 1;
          divisionNumber.set(row.division_code, division);
        }
        divisions[slot] = division;
        orgs[slot] = row.admin_org_id;
        if (row.provide_apply === '1') online[slot >>> 5]! |= 1 << (slot & 31);
        if (row.authority_level === '4') county[slot >>> 5]! |= 1 << (slot & 31);
        mark(divisionFacet(row.division_code), slot);
        mark(departmentFacet(row.admin_org_id), slot);
        const lowered = lowerAscii(row.name);
        starts[slot] = names.length;
        names += lowered;
        for (const piece of namePieces(lowered)) mark(gramFacet(piece), slot);
        const cellKey = `${division}:${row.admin_org_id}`;
        const cell = cells.get(cellKey);
        if (cell) cell[2]++;
        else cells.set(cellKey, [division, row.admin_org_id, 1]);
        insertSlot.run(row.id, chunk * chunkSize + slot);
      });
      starts[rows.length] = names.length;
      const slotOf = new Map(rows.map((row, slot) => [row.id, slot]));
      for (const c of cataloguesOf.all(JSON.stringify(rows.map((r) => r.id)))) mark(catalogueFacet(c.catalog_code), slotOf.get(c.item_id)!);
      insertChunk.run(
        chunk,
        bytesOf(ids),
        bytesOf(sortOrders),
        bytesOf(divisions),
        bytesOf(orgs),
        bytesOf(online),
        bytesOf(county),
        Buffer.from(names, 'utf16le'),
        bytesOf(starts),
      );
      if (chunk % perSegment === perSegment - 1) flush(Math.floor(chunk / perSegment));
      last = chunk;
    }
    if (facets.size > 0) flush(Math.floor(last / perSegment));
    db.prepare(
      `INSERT INTO item_search_state (id, build, chunk_size, segment_chunks, divisions, cells)
       VALUES (1, 1, @chunkSize, @perSegment, @divisions, @cells)
       ON CONFLICT (id) DO UPDATE SET build = build + 1, chunk_size = @chunkSize, segment_chunks = @perSegment, divisions = @divisions, cells = @cells`,
    ).run({ chunkSize, perSegment, divisions: JSON.stringify(divisionCodes), cells: JSON.stringify([...cells.values()]) });
    db.prepare('UPDATE item_listing_version SET value = value + 1 WHERE id = 1').run();
  })();
}

// Whether the index should be built before the portal serves: never built, or enough items
// written since that searching them from their rows would cost every worker.
export function itemIndexWanted(db: Db, maxDirty = 1000): boolean {
  const built = db.prepare('SELECT 1 FROM item_search_state WHERE id = 1').get() !== undefined;
  if (!built) return db.prepare('SELECT 1 FROM service_items LIMIT 1').get() !== undefined;
  return (db.prepare<[number], number>('SELECT count(*) FROM (SELECT 1 FROM item_search_dirty LIMIT ?)').pluck().get(maxDirty + 1) ?? 0) > maxDirty;
}

// The index as a worker holds it: every slot's id, key, division and department, and the bitmaps
// of the slots in use, online and of county level. The names and the other bitmaps stay in the
// database.
export interface ItemIndex {
  build: number;
  chunkSize: number;
  words: number;
  chunks: number;
  // chunks per segment of the stored facets
  segmentChunks: number;
  lengths: Int32Array;
  ids: Int32Array;
  sortOrders: Float64Array;
  divisions: Uint16Array;
  orgs: Int32Array;
  divisionCodes: string[];
  // [division number, department id, items] of the built items
  cells: [number, number, number][];
  used: Uint32Array;
  online: Uint32Array;
  county: Uint32Array;
}

interface ChunkRow {
  chunk: number;
  ids: Buffer;
  sort_orders: Buffer;
  divisions: Buffer;
  orgs: Buffer;
  online: Buffer;
  county: Buffer;
}

export function loadItemIndex(db: Db): ItemIndex {
  const state = db.prepare<[], { build: number; chunk_size: number; segment_chunks: number; divisions: string; cells: string }>(
    'SELECT build, chunk_size, segment_chunks, divisions, cells FROM item_search_state WHERE id = 1',
  ).get();
  const chunkSize = state?.chunk_size ?? DEFAULT_CHUNK_SIZE;
  const rows = state
    ? db.prepare<[], ChunkRow>('SELECT chunk, ids, sort_orders, divisions, orgs, online, county FROM item_search_chunks ORDER BY chunk').all()
    : [];
  // at least one chunk, empty when nothing is built: the items written since go into it
  const chunks = Math.max(1, rows.length);
  const slots = chunks * chunkSize;
  const words = chunkSize / 32;
  const index: ItemIndex = {
    build: state?.build ?? 0,
    chunkSize,
    words,
    chunks,
    segmentChunks: state?.segment_chunks ?? Math.floor(SEGMENT_SLOTS / chunkSize),
    lengths: new Int32Array(chunks),
    ids: new Int32Array(slots),
    sortOrders: new Float64Array(slots),
    divisions: new Uint16Array(slots),
    orgs: new Int32Array(slots),
    divisionCodes: state ? (JSON.parse(state.divisions) as string[]) : [],
    cells: state ? (JSON.parse(state.cells) as [number, number, number][]) : [],
    used: new Uint32Array(chunks * words),
    online: new Uint32Array(chunks * words),
    county: new Uint32Array(chunks * words),
  };
  for (const row of rows) {
    if (row.chunk >= chunks) throw new Error('the item index has a gap');
    const at = row.chunk * chunkSize;
    const ids = fromBlob(Int32Array, row.ids);
    index.lengths[row.chunk] = ids.length;
    index.ids.set(ids, at);
    index.sortOrders.set(fromBlob(Float64Array, row.sort_orders), at);
    index.divisions.set(fromBlob(Uint16Array, row.divisions), at);
    index.orgs.set(fromBlob(Int32Array, row.orgs), at);
    const bits = row.chunk * words;
    new Uint8Array(index.online.buffer, bits * 4, row.online.byteLength).set(row.online);
    new Uint8Array(index.county.buffer, bits * 4, row.county.byteLength).set(row.county);
    for (let w = 0; w < words; w++) {
      const left = ids.length - w * 32;
      index.used[bits + w] = left >= 32 ? 0xffffffff : left > 0 ? (1 << left) - 1 : 0;
    }
  }
  return index;
}

export function popcount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

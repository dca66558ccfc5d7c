import { fromLocalDateTime, localDateTime } from '../../clock.js';
import type { Db } from '../database.js';
import type { DepartmentRepository } from './departments.js';
import type { DivisionRepository } from './divisions.js';
import { createItemSearch, runAtOnce, runInSlices, slicesLateMs, type Listing } from './item-search.js';
export { SearchesBusy } from './item-search.js';
import type { ListingState, ListingVersion } from './listing-version.js';

/**
 * Serves as the list to loop over and, through as const, as the source of the kind type. insert
 * and details both run through it, so a kind added here is written and read without further change
 * there.
 */
export const attachmentMapKinds = ['window', 'online', 'form', 'formSheet', 'document'] as const;
export type AttachmentMapKind = (typeof attachmentMapKinds)[number];

export interface ItemRecord {
  id: string;
  name: string;
  adminOrgId: string;
  adminOrgName: string;
  payOnline: string;
  promisedPeriod: number;
  provideApply: string;
  serviceCode: string;
  itemCode: string;
  authorityLevel: string;
}

/**
 * lastModificationTime is local date-time text here but a number in the table; insert and details
 * convert between the two.
 */
export interface ItemWindow {
  name?: string;
  address: string;
  phone: string;
  officeHours: string;
  lastModificationTime: string;
}

export interface SubmitFileInfo {
  name: string;
  format: string;
  copies: string;
}

interface AttachEntry {
  attachId: string;
  attachName: string;
}

// The item as the details answer carries it under `command`.
interface ItemCommand {
  id: string;
  itemCode: string;
  serviceCode: string;
  name: string;
  adminOrgId: string;
  adminOrgName: string;
  divisionCode: string;
  authorityLevel: string;
  serviceAgent: string;
  serviceObject: string;
  conditions: string;
  windowProcess: string;
  onlineProcess?: string;
  legalBasis: string;
  legalPeriod: number;
  promisedPeriod: number;
  perTransactionPeriod?: number;
  charge: string;
  // flags: the columns' CHECK
  payOnline: '0' | '1';
  provideApply: '0' | '1';
  provideProcess: '0' | '1';
  provideResult: '0' | '1';
  complaintsPhone: string;
  ownerType: string;
  serviceItemWindows: ItemWindow[];
}

export interface ItemDetails {
  command: ItemCommand;
  submitFileInfos: SubmitFileInfo[];
  attachMaps: Record<AttachmentMapKind, Record<string, AttachEntry>>;
  catalogCodes: string[];
}

/**
 * An empty string, null or false switches a criterion off; those that are set must all hold.
 */
export interface ItemSearch {
  // '' or the city: every item; a district: its own items and the city's
  divisionCode: string;
  catalogCode: string;
  name: string;
  onlyOnline: boolean;
  adminOrgId: number | null;
  authorityLevel: '' | '3' | '4';
}

export interface ItemPage {
  data: ItemRecord[];
  pageNumber: number;
  totalPage: number;
  /**
   * This and onlineTotal count the whole search, not the page, so they do not change while a
   * caller turns pages of the same list.
   */
  totalSize: number;
  onlineTotal: number;
}

export interface HotService {
  id: string;
  name: string;
  hotItemCount: number;
  adminOrgName: string;
}

export interface ItemInput {
  itemCode: string;
  serviceCode: string;
  name: string;
  adminOrgId: number;
  divisionCode: string;
  authorityLevel: '3' | '4';
  serviceAgent: string;
  serviceObject: string;
  conditions: string;
  windowProcess: string;
  onlineProcess: string | null;
  legalBasis: string;
  legalPeriod: number;
  promisedPeriod: number;
  perTransactionPeriod: number | null;
  charge: string;
  payOnline: '0' | '1';
  provideApply: '0' | '1';
  provideProcess: '0' | '1';
  provideResult: '0' | '1';
  complaintsPhone: string;
  ownerType: string;
  catalogCodes: string[];
  windows: ItemWindow[];
  documents: SubmitFileInfo[];
  /**
   * A kind left out gets no attachments; the order of the file ids is kept as sort_order.
   */
  attachments: Partial<Record<AttachmentMapKind, string[]>>;
  applyCount: number;
}

interface ItemRow {
  id: number;
  item_code: string;
  service_code: string;
  name: string;
  admin_org_id: number;
  admin_org_name: string;
  division_code: string;
  authority_level: string;
  service_agent: string;
  service_object: string;
  conditions: string;
  window_process: string;
  online_process: string | null;
  legal_basis: string;
  legal_period: number;
  promised_period: number;
  per_transaction_period: number | null;
  charge: string;
  // flags: the columns' CHECK
  pay_online: '0' | '1';
  provide_apply: '0' | '1';
  provide_process: '0' | '1';
  provide_result: '0' | '1';
  complaints_phone: string;
  owner_type: string;
}

// the columns an item's record in a list is made of
type ItemRecordRow = Pick<
  ItemRow,
  'id' | 'item_code' | 'service_code' | 'name' | 'admin_org_id' | 'admin_org_name' | 'pay_online' | 'promised_period' | 'provide_apply' | 'authority_level'
>;

const toRecord = (r: ItemRecordRow): ItemRecord => ({
  id: String(r.id),
  name: r.name,
  adminOrgId: String(r.admin_org_id),
  adminOrgName: r.admin_org_name,
  payOnline: r.pay_online,
  promisedPeriod: r.promised_period,
  provideApply: r.provide_apply,
  serviceCode: r.service_code,
  itemCode: r.item_code,
  authorityLevel: r.authority_level,
});

interface CachedListing {
  found: Listing;
  // the pages asked for, by number and size
  pages: Map<string, ItemRecord[]>;
}

// bytes of listings a worker keeps (a listing at a million items is some 130 KB)
const MAX_LISTING_BYTES = 32 * 1024 * 1024;
// pages kept per search
const MAX_PAGES_PER_LISTING = 200;

/**
 * With the inner join, an item whose department row is missing is not found.
 */
const selectItem = `SELECT i.*, d.name AS admin_org_name FROM service_items i JOIN departments d ON d.id = i.admin_org_id`;

export function createItemRepository(db: Db, version: ListingVersion, divisions: DivisionRepository, departments: DepartmentRepository) {
  const byId = db.prepare<[number], ItemRow>(`${selectItem} WHERE i.id = ? AND i.is_valid = '1'`);
  const byCode = db.prepare<[string], ItemRow>(`${selectItem} WHERE i.item_code = ? AND i.is_valid = '1'`);
  const windows = db.prepare<[number], { name: string | null; address: string; phone: string; office_hours: string; last_modification_time: number }>(
    'SELECT * FROM item_windows WHERE item_id = ? ORDER BY sort_order, id',
  );
  const documents = db.prepare<[number], SubmitFileInfo>(
    'SELECT name, format, copies FROM item_documents WHERE item_id = ? ORDER BY sort_order, id',
  );
  const attachments = db.prepare<[number], { map_kind: AttachmentMapKind; file_id: string; file_name: string }>(
    `SELECT a.map_kind, a.file_id, f.file_name FROM item_attachments a JOIN files f ON f.id = a.file_id
     WHERE a.item_id = ? ORDER BY a.map_kind, a.sort_order`,
  );
  const catalogues = db.prepare<[number], string>(
    'SELECT catalog_code FROM item_catalogues WHERE item_id = ? ORDER BY catalog_code',
  ).pluck();
  // from the most applied-for down (the counts' index), not from every item of the hall
  const selectHot = `SELECT i.*, d.name AS admin_org_name, c.apply_count FROM item_apply_counts c
    CROSS JOIN service_items i ON i.id = c.item_id JOIN departments d ON d.id = i.admin_org_id`;
  const hot = db.prepare<[number], ItemRow & { apply_count: number }>(
    `${selectHot}
     WHERE i.is_valid = '1' AND c.apply_count > 0 ORDER BY c.apply_count DESC, c.item_id LIMIT ?`,
  );
  const hotInDivision = db.prepare<[string, string, number], ItemRow & { apply_count: number }>(
    `${selectHot}
     WHERE i.is_valid = '1' AND c.apply_count > 0 AND i.division_code IN (?, ?)
     ORDER BY c.apply_count DESC, c.item_id LIMIT ?`,
  );
  const bumpCount = db.prepare(
    `INSERT INTO item_apply_counts (item_id, apply_count) VALUES (?, 1)
     ON CONFLICT (item_id) DO UPDATE SET apply_count = apply_count + 1`,
  );
  const insertItem = db.prepare(
    `INSERT INTO service_items (item_code, service_code, name, admin_org_id, division_code, authority_level,
       service_agent, service_object, conditions, window_process, online_process, legal_basis, legal_period,
       promised_period, per_transaction_period, charge, pay_online, provide_apply, provide_process,
       provide_result, complaints_phone, owner_type, sort_order)
     VALUES (@itemCode, @serviceCode, @name, @adminOrgId, @divisionCode, @authorityLevel, @serviceAgent,
       @serviceObject, @conditions, @windowProcess, @onlineProcess, @legalBasis, @legalPeriod, @promisedPeriod,
       @perTransactionPeriod, @charge, @payOnline, @provideApply, @provideProcess, @provideResult,
       @complaintsPhone, @ownerType, @sortOrder)`,
  );
  const insertCatalogue = db.prepare('INSERT INTO item_catalogues (item_id, catalog_code) VALUES (?, ?)');
  const insertWindow = db.prepare(
    `INSERT INTO item_windows (item_id, name, address, phone, office_hours, last_modification_time, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDocument = db.prepare(
    'INSERT INTO item_documents (item_id, name, format, copies, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAttachment = db.prepare(
    'INSERT INTO item_attachments (item_id, map_kind, file_id, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insertCount = db.prepare('INSERT INTO item_apply_counts (item_id, apply_count) VALUES (?, ?)');

  // a list's row from the narrow index of the listed columns, its department's name from memory:
  // the wide item rows (conditions, procedures) stay unread
  const listedItem = db.prepare<[number], Omit<ItemRecordRow, 'admin_org_name'>>(
    `SELECT id, item_code, service_code, name, admin_org_id, pay_online, promised_period, provide_apply, authority_level
     FROM service_items INDEXED BY service_items_listed WHERE id = ?`,
  );
  const engine = createItemSearch(db, version);

  // The matches and pages of the searches answered since the listing version last moved: the
  // next page and the same search by someone else cost ten row reads.
  const listings = new Map<string, CachedListing>();
  let listingsVersion = -1;
  let listedBytes = 0;

  // The divisions whose items a hall lists; null: all of them.
  function divisionScope(code: string, state: ListingState): [string, string] | null {
    if (code === '') return null;
    const division = divisions.get(code, state);
    if (!division || division.parentCode === '') return null;
    return [code, division.parentCode];
  }

  function* listing(criteria: ItemSearch, state: ListingState): Generator<void, CachedListing, void> {
    if (state.version > listingsVersion) {
      listings.clear();
      listedBytes = 0;
      listingsVersion = state.version;
    }
    const scope = divisionScope(criteria.divisionCode, state);
    const key = JSON.stringify([scope, criteria.catalogCode, criteria.name, criteria.onlyOnline, criteria.adminOrgId, criteria.authorityLevel]);
    const known = state.version === listingsVersion ? listings.get(key) : undefined;
    if (known) {
      // most recently used last
      listings.delete(key);
      listings.set(key, known);
      return known;
    }
    // one to be made: a turn is taken first (searchInSlices)
    yield;
    const found = yield* engine.listing(
      {
        divisions: scope,
        catalogCode: criteria.catalogCode,
        name: criteria.name,
        onlyOnline: criteria.onlyOnline,
        adminOrgId: criteria.adminOrgId,
        authorityLevel: criteria.authorityLevel,
      },
      state,
    );
    const made: CachedListing = { found, pages: new Map() };
    // a search that ran in slices while the version moved is answered, not kept
    if (state.version !== listingsVersion) return made;
    listings.set(key, made);
    listedBytes += found.bytes;
    for (const [oldKey, old] of listings) {
      if (listedBytes <= MAX_LISTING_BYTES || old === made) break;
      listings.delete(oldKey);
      listedBytes -= old.found.bytes;
    }
    return made;
  }

  function pageOf({ found, pages }: CachedListing, pageNumber: number, pageSize: number, state: ListingState): ItemPage {
    const pageKey = `${pageNumber}/${pageSize}`;
    let data = pages.get(pageKey);
    if (!data) {
      data = [];
      for (const id of engine.pageIds(found, state, pageNumber, pageSize)) {
        const row = listedItem.get(id);
        if (row) data.push(toRecord({ ...row, admin_org_name: departments.get(row.admin_org_id, state)?.name ?? '' }));
      }
      if (pages.size >= MAX_PAGES_PER_LISTING) pages.clear();
      pages.set(pageKey, data);
    }
    return {
      // a copy: the cached page stays as it was whatever a caller does with the answer
      data: data.slice(),
      pageNumber,
      totalPage: Math.ceil(found.total / pageSize),
      totalSize: found.total,
      onlineTotal: found.online,
    };
  }

  // One page of the items that meet the criteria, in list order, with the counts of them all.
  // The state is the listing version the request read (read here when not given).
  function search(criteria: ItemSearch, pageNumber: number, pageSize: number, state: ListingState = version.read()): ItemPage {
    return pageOf(runAtOnce(listing(criteria, state)), pageNumber, pageSize, state);
  }

  // The same, in slices of a few milliseconds with the worker's other requests in between, so
  // that no search of a large city holds them up for long. A search that would wait more than
  // maxWaitMs for its turn behind the worker's other searches throws SearchesBusy.
  async function searchInSlices(
    criteria: ItemSearch,
    pageNumber: number,
    pageSize: number,
    state: ListingState = version.read(),
    maxWaitMs: number | null = null,
  ): Promise<ItemPage> {
    const steps = listing(criteria, state);
    // a search answered before needs no turn
    const first = steps.next();
    const made = first.done ? first.value : await runInSlices(steps, maxWaitMs);
    // the index was built anew meanwhile (a start's build): what was read is not of one index
    const now = version.read();
    if (now.build !== state.build) return search(criteria, pageNumber, pageSize, now);
    return pageOf(made, pageNumber, pageSize, state);
  }

  function details(row: ItemRow): ItemDetails {
    const maps = Object.fromEntries(attachmentMapKinds.map((k) => [k, {}])) as ItemDetails['attachMaps'];
    for (const a of attachments.all(row.id)) {
      // keys that are not array indexes keep the insertion order in JSON
      maps[a.map_kind][`${a.map_kind}_${a.file_id}`] = { attachId: a.file_id, attachName: a.file_name };
    }
    const command: ItemCommand = {
      id: String(row.id),
      itemCode: row.item_code,
      serviceCode: row.service_code,
      name: row.name,
      adminOrgId: String(row.admin_org_id),
      adminOrgName: row.admin_org_name,
      divisionCode: row.division_code,
      authorityLevel: row.authority_level,
      serviceAgent: row.service_agent,
      serviceObject: row.service_object,
      conditions: row.conditions,
      windowProcess: row.window_process,
      legalBasis: row.legal_basis,
      legalPeriod: row.legal_period,
      promisedPeriod: row.promised_period,
      charge: row.charge,
      payOnline: row.pay_online,
      provideApply: row.provide_apply,
      provideProcess: row.provide_process,
      provideResult: row.provide_result,
      complaintsPhone: row.complaints_phone,
      ownerType: row.owner_type,
      serviceItemWindows: windows.all(row.id).map((w) => ({
        ...(w.name ? { name: w.name } : {}),
        address: w.address,
        phone: w.phone,
        officeHours: w.office_hours,
        lastModificationTime: localDateTime(w.last_modification_time),
      })),
    };
    if (row.online_process !== null) command.onlineProcess = row.online_process;
    if (row.per_transaction_period !== null) command.perTransactionPeriod = row.per_transaction_period;
    return { command, submitFileInfos: documents.all(row.id), attachMaps: maps, catalogCodes: catalogues.all(row.id) };
  }

  return {
    search,
    searchInSlices,
    // how late searches' slices run: a worker with many searches at once is busy although its
    // event loop is on time
    slicesLateMs,
    // loads the search's index, so that the first search does not wait for it
    prepare: () => engine.prepare(version.read()),
    // valid items per `${divisionCode}|${departmentId}`
    cells: engine.cells,
    get: (id: number): ItemRecord | undefined => {
      const row = byId.get(id);
      return row && toRecord(row);
    },
    details: (id: number): ItemDetails | undefined => {
      const row = byId.get(id);
      return row && details(row);
    },
    detailsByCode: (itemCode: string): ItemDetails | undefined => {
      const row = byCode.get(itemCode);
      return row && details(row);
    },
    hot: (divisionCode: string, limit: number): HotService[] => {
      const scope = divisionScope(divisionCode, version.read());
      const rows = scope ? hotInDivision.all(scope[0], scope[1], limit) : hot.all(limit);
      return rows.map((r) => ({ id: String(r.id), name: r.name, hotItemCount: r.apply_count, adminOrgName: r.admin_org_name }));
    },
    countApplication: (itemId: number): void => {
      bumpCount.run(itemId);
    },
    insert: (item: ItemInput, sortOrder: number): number => {
      const id = Number(insertItem.run({ ...item, sortOrder }).lastInsertRowid);
      for (const code of item.catalogCodes) insertCatalogue.run(id, code);
      item.windows.forEach((w, i) =>
        insertWindow.run(id, w.name ?? null, w.address, w.phone, w.officeHours, fromLocalDateTime(w.lastModificationTime), i),
      );
      item.documents.forEach((d, i) => insertDocument.run(id, d.name, d.format, d.copies, i));
      for (const kind of attachmentMapKinds) {
        (item.attachments[kind] ?? []).forEach((fileId, i) => insertAttachment.run(id, kind, fileId, i));
      }
      insertCount.run(id, item.applyCount);
      return id;
    },
  };
}

// The searches of the bench, as the client sends them: a warm mix of what users ask for again and
// again, and kinds of distinct searches that no worker has answered before ("cold"), drawn from a
// city's own names, departments and catalogues.
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repos/index.js';

export const coldKinds = ['one character', 'two characters', 'department', 'theme', 'combined', 'none', 'deep pages'] as const;
export type ColdKind = (typeof coldKinds)[number];
// terms of three characters and more: their names are read, so they cost more (the overload load)
export const longTerms = 'longer terms';

const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

export interface Search {
  hall: string;
  catalogCode: string;
  name: string;
  provideApply: '' | '1';
  pageNumber: number;
  adminOrgId: string;
  authorityLevel: '' | '3' | '4';
}

export const pathOf = (s: Search) =>
  `/mobile/onlineService/itemQuery.action?hall=${s.hall}&catalogCode=${s.catalogCode}&name=${twice(s.name)}` +
  `&provideApply=${s.provideApply}&pageNumber=${s.pageNumber === 1 ? '' : s.pageNumber}&adminOrgId=${s.adminOrgId}&authorityLevel=${s.authorityLevel}`;

export function searchOf(path: string): Search {
  const q = new URL(path, 'http://x').searchParams;
  return {
    hall: q.get('hall') ?? '',
    catalogCode: q.get('catalogCode') ?? '',
    name: decodeURIComponent(q.get('name') ?? ''),
    provideApply: q.get('provideApply') === '1' ? '1' : '',
    pageNumber: Number(q.get('pageNumber') || '1'),
    adminOrgId: q.get('adminOrgId') ?? '',
    authorityLevel: (q.get('authorityLevel') ?? '') as Search['authorityLevel'],
  };
}

// a seeded pseudo-random sequence: the same searches in every run of one city
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    chance: (p: number) => next() < p,
  };
}

// What the searches are drawn from: read once from the city's database.
interface City {
  halls: string[];
  maxId: number;
  nameOf: (id: number) => string | undefined;
  departmentsOf: (hall: string) => string[];
  catalogues: string[];
  count: (s: Search) => number;
}

function openCity(file: string): City & { close(): void } {
  const db = new Database(file, { readonly: true });
  const halls = db.prepare<[], string>("SELECT division_code FROM divisions WHERE status = '1' ORDER BY sort_order").pluck().all();
  const parents = new Map(db.prepare<[], { division_code: string; parent_code: string | null }>('SELECT division_code, parent_code FROM divisions').all().map((d) => [d.division_code, d.parent_code]));
  const scope = (hall: string): [string, string] | null => {
    const parent = parents.get(hall);
    return parent ? [hall, parent] : null;
  };
  const name = db.prepare<[number], string>("SELECT name FROM service_items WHERE id = ? AND is_valid = '1'").pluck();
  const departments = new Map<string, string[]>();
  const departmentsIn = db.prepare<[string, string], number>(
    `SELECT DISTINCT admin_org_id FROM service_items WHERE is_valid = '1' AND division_code IN (?, ?)`,
  ).pluck();
  const allDepartments = db.prepare<[], number>("SELECT DISTINCT admin_org_id FROM service_items WHERE is_valid = '1'").pluck();
  const counts = new Map<string, number>();
  // the numbers of pages come from the portal's own search (the tests hold it to a scan)
  const portalDb = openDatabase(file);
  const repos = createRepositories(portalDb);
  const city: City & { close(): void } = {
    halls,
    maxId: db.prepare<[], number>('SELECT max(id) FROM service_items').pluck().get() ?? 0,
    nameOf: (id) => name.get(id),
    departmentsOf: (hall) => {
      let list = departments.get(hall);
      if (!list) {
        const s = scope(hall);
        list = (s ? departmentsIn.all(s[0], s[1]) : allDepartments.all()).map(String);
        departments.set(hall, list);
      }
      return list;
    },
    catalogues: db.prepare<[], string>('SELECT catalog_code FROM catalogues ORDER BY sort_order').pluck().all(),
    // the items a search without a name finds
    count: (s) => {
      const key = JSON.stringify([s.hall, s.catalogCode, s.provideApply, s.authorityLevel, s.adminOrgId]);
      let n = counts.get(key);
      if (n === undefined) {
        n = repos.items.search(
          { divisionCode: s.hall, catalogCode: s.catalogCode, name: '', onlyOnline: s.provideApply === '1', adminOrgId: s.adminOrgId === '' ? null : Number(s.adminOrgId), authorityLevel: s.authorityLevel },
          1,
          10,
        ).totalSize;
        counts.set(key, n);
      }
      return n;
    },
    close: () => {
      db.close();
      portalDb.close();
    },
  };
  return city;
}

// A piece of a name that users would type: chosen in a random item's name, so that common
// characters come up as often as the names hold them.
function pieceOfAName(city: City, rng: ReturnType<typeof random>, length: number): string | undefined {
  const name = city.nameOf(1 + rng.int(city.maxId));
  if (!name) return undefined;
  const chars = Array.from(name).filter((c) => !/[（）()\d第]/.test(c));
  if (chars.length < length) return undefined;
  const at = rng.int(chars.length - length + 1);
  return chars.slice(at, at + length).join('');
}

const base = (hall: string): Search => ({ hall, catalogCode: '', name: '', provideApply: '', pageNumber: 1, adminOrgId: '', authorityLevel: '' });

function oneSearch(kind: ColdKind | typeof longTerms, city: City, rng: ReturnType<typeof random>): Search | undefined {
  const s = base(rng.pick(city.halls));
  if (rng.chance(0.25)) s.provideApply = '1';
  const firstPages = () => (rng.chance(0.7) ? 1 : 2 + rng.int(4));
  switch (kind) {
    case 'one character':
    case 'two characters':
    case longTerms: {
      const name = pieceOfAName(city, rng, kind === 'one character' ? 1 : kind === 'two characters' ? 2 : 3 + rng.int(3));
      if (!name) return undefined;
      s.name = name;
      s.pageNumber = firstPages();
      return s;
    }
    case 'department':
      s.adminOrgId = rng.pick(city.departmentsOf(s.hall));
      s.pageNumber = firstPages();
      return s;
    case 'theme':
      s.catalogCode = rng.pick(city.catalogues);
      s.pageNumber = firstPages();
      return s;
    case 'combined': {
      const name = pieceOfAName(city, rng, 1 + rng.int(2));
      if (!name) return undefined;
      s.name = name;
      if (rng.chance(0.5)) s.catalogCode = rng.pick(city.catalogues);
      else s.adminOrgId = rng.pick(city.departmentsOf(s.hall));
      if (rng.chance(0.3)) s.authorityLevel = rng.chance(0.5) ? '3' : '4';
      return s;
    }
    case 'none': {
      if (rng.chance(0.3)) s.authorityLevel = rng.chance(0.5) ? '3' : '4';
      const pages = Math.ceil(city.count(s) / 10);
      if (pages === 0) return undefined;
      s.pageNumber = 1 + rng.int(Math.min(pages, 200));
      return s;
    }
    case 'deep pages': {
      if (rng.chance(0.4)) s.catalogCode = rng.pick(city.catalogues);
      const pages = Math.ceil(city.count(s) / 10);
      if (pages < 20) return undefined;
      // anywhere in the second half of a long list
      s.pageNumber = Math.ceil(pages / 2) + rng.int(Math.floor(pages / 2));
      return s;
    }
  }
}

// Distinct searches of one kind, as many as asked for (or as the city has).
export function coldPaths(databaseFile: string, kind: ColdKind | typeof longTerms, count: number, seed: number): string[] {
  const city = openCity(databaseFile);
  try {
    const rng = random(seed);
    const out = new Set<string>();
    for (let tries = 0; out.size < count && tries < count * 20; tries++) {
      const s = oneSearch(kind, city, rng);
      if (s) out.add(pathOf(s));
    }
    return [...out];
  } finally {
    city.close();
  }
}

// The client's mix of searches asked again and again: the home's common terms, the catalogue
// tiles, next pages, a department, everything; at the city's hall and the districts'.
export function warmPaths(databaseFile: string): string[] {
  const city = openCity(databaseFile);
  try {
    const rng = random(7);
    const terms = ['水', '证', '登记', '许可', '婚姻', '证明', '户口', '社保', '公积金', '居住证', '营业执照', '社会保险'];
    const out = new Set<string>();
    for (let tries = 0; out.size < 240 && tries < 10_000; tries++) {
      const s = base(rng.pick(city.halls.slice(0, 4)));
      const roll = rng.next();
      if (roll < 0.4) s.name = rng.pick(terms);
      else if (roll < 0.7) s.catalogCode = rng.pick(city.catalogues.slice(0, 24));
      else if (roll < 0.8) s.adminOrgId = rng.pick(city.departmentsOf(s.hall).slice(0, 6));
      if (rng.chance(0.15)) s.provideApply = '1';
      // a first page, or one of the next pages its list is pulled up to
      s.pageNumber = rng.chance(0.5) ? 1 : 2 + rng.int(6);
      out.add(pathOf(s));
    }
    return [...out];
  } finally {
    city.close();
  }
}

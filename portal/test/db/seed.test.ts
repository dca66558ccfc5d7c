import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repos/index.js';
import { attachmentMapKinds } from '../../src/db/repos/items.js';
import { CITY_CODE, departments as cityDepartments } from '../../src/db/seed/city.js';
import { loadCatalogues, seedCity } from '../../src/db/seed/index.js';
import { createFileStore, type FileStore } from '../../src/files/store.js';
import { verifyPassword } from '../../src/security/passwords.js';

interface Seeded {
  db: Db;
  repos: Repositories;
  files: FileStore;
  dir: string;
}

function seeded(options: Parameters<typeof seedCity>[2]): Seeded {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-seed-'));
  const db = openDatabase(':memory:');
  const repos = createRepositories(db);
  const files = createFileStore(dir, repos.files);
  seedCity(db, files, options);
  return { db, repos, files, dir };
}

const dispose = (s: Seeded) => {
  s.db.close();
  fs.rmSync(s.dir, { recursive: true, force: true });
};

let city: Seeded;
beforeAll(() => {
  city = seeded({ demoPassword: 'demo1234' });
});
afterAll(() => dispose(city));

const allItems = (s: Seeded) => s.repos.items.search(
  { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' },
  1,
  100_000,
);

describe('the seeded city', () => {
  it('is the same on every run', () => {
    const again = seeded({ demoPassword: null });
    try {
      const dump = (s: Seeded) =>
        JSON.stringify([
          s.db.prepare('SELECT * FROM departments ORDER BY id').all(),
          s.db.prepare('SELECT * FROM service_items ORDER BY id').all(),
          s.db.prepare('SELECT * FROM item_documents ORDER BY id').all(),
          s.db.prepare('SELECT * FROM item_attachments ORDER BY item_id, map_kind, sort_order').all(),
          s.db.prepare('SELECT * FROM powers ORDER BY id').all(),
        ]);
      expect(dump(again)).toBe(dump(city));
    } finally {
      dispose(again);
    }
  });

  it('holds every catalogue of the picture list under its code', () => {
    const codes = city.repos.catalogues.list().map((c) => c.catalogCode);
    expect(codes).toEqual(loadCatalogues().catalogues.map((c) => c.catalogCode));
    expect(codes).toHaveLength(117);
    expect(city.repos.catalogues.list().every((c) => c.iconUrl === `../images/catalogImage/${c.catalogCode}.png`)).toBe(true);
  });

  it('has items behind every personal and corporate theme catalogue', () => {
    const empty = [...city.repos.catalogues.ofGroup('root_gr_ztfl'), ...city.repos.catalogues.ofGroup('root_qy_ztfl')].filter(
      (c) =>
        city.repos.items.search(
          { divisionCode: '', catalogCode: c.catalogCode, name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' },
          1,
          1,
        ).totalSize === 0,
    );
    expect(empty.map((c) => c.catalogName)).toEqual([]);
  });

  it('has at least 300 items, each with every member of its details', () => {
    const page = allItems(city);
    expect(page.totalSize).toBeGreaterThanOrEqual(300);
    const required = [
      'serviceCode', 'adminOrgName', 'serviceAgent', 'serviceObject', 'conditions', 'legalPeriod', 'promisedPeriod',
      'charge', 'provideApply', 'provideProcess', 'provideResult', 'complaintsPhone', 'serviceItemWindows',
    ];
    for (const item of page.data) {
      const details = city.repos.items.details(Number(item.id))!;
      for (const member of required) expect(details.command, `${item.name} ${member}`).toHaveProperty(member);
      expect(details.command.serviceItemWindows.length).toBeGreaterThan(0);
      for (const w of details.command.serviceItemWindows) {
        expect(w.address && w.phone && w.officeHours && w.lastModificationTime).toBeTruthy();
      }
      expect(details.submitFileInfos.length).toBeGreaterThan(0);
    }
  });

  it('mixes the cases the screens tell apart', () => {
    const details = allItems(city).data.map((i) => city.repos.items.details(Number(i.id))!);
    const some = (test: (d: (typeof details)[number]) => boolean) => details.some(test);
    expect(some((d) => d.submitFileInfos.some((f) => f.copies === '0'))).toBe(true);
    expect(some((d) => d.command.provideApply === '1')).toBe(true);
    expect(some((d) => d.command.provideApply === '0')).toBe(true);
    expect(some((d) => d.command.charge === '')).toBe(true);
    expect(some((d) => d.command.charge !== '' && d.command.payOnline === '1')).toBe(true);
    expect(some((d) => d.command.perTransactionPeriod === undefined)).toBe(true);
    expect(some((d) => d.command.onlineProcess === undefined)).toBe(true);
    expect(some((d) => d.command.serviceItemWindows.some((w) => w.name === undefined))).toBe(true);
    expect(some((d) => /<(p|strong)>/.test(d.command.conditions))).toBe(true);
    for (const kind of attachmentMapKinds) {
      expect(some((d) => Object.keys(d.attachMaps[kind]).length === 0), `${kind} empty somewhere`).toBe(true);
      expect(some((d) => Object.keys(d.attachMaps[kind]).length > 0), `${kind} filled somewhere`).toBe(true);
    }
    expect(some((d) => d.command.authorityLevel === '4')).toBe(true);
  });

  it('keeps a real file on disk for every attachment', () => {
    const ids = city.db.prepare('SELECT DISTINCT file_id FROM item_attachments').pluck().all() as string[];
    expect(ids.length).toBeGreaterThan(100);
    for (const id of ids) {
      const file = city.files.get(id)!;
      const content = fs.readFileSync(city.files.pathOf(file));
      expect(content.length).toBe(file.size);
      if (file.fileName.endsWith('.pdf')) expect(content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      if (file.fileName.endsWith('.doc')) expect(content.subarray(0, 5).toString('latin1')).toBe('{\\rtf');
    }
  });

  it('publishes power lists of several departments per batch, one department in two batches', () => {
    const byBatch = city.repos.powers.departmentsByBatch(['1', '2', '3', '4']);
    for (const code of ['1', '2', '3']) expect(byBatch[code]!.length).toBeGreaterThanOrEqual(5);
    const first = new Set(byBatch['1']);
    expect(byBatch['2']!.some((name) => first.has(name))).toBe(true);
    const department = byBatch['1']![0]!;
    const powers = city.repos.powers.powersByType('1', department);
    expect(powers.get('01')?.length).toBeGreaterThan(0);
  });
});

// Items handled by a department of another division than their own, with an accepting body
// other than their department, or with an authority level that does not fit their division.
const misplaced = (s: Seeded) =>
  s.db
    .prepare(
      `SELECT i.item_code, i.division_code, i.authority_level, i.service_agent, d.name, d.division_code AS department_division
       FROM service_items i JOIN departments d ON d.id = i.admin_org_id
       WHERE d.division_code <> i.division_code OR i.service_agent <> d.name
          OR (i.authority_level = '4') <> (i.division_code <> ?)`,
    )
    .all(CITY_CODE);

describe('the departments', () => {
  it("keeps the city's departments under their ids, and only they publish power lists", () => {
    const ours = city.repos.departments.list().filter((d) => d.divisionCode === CITY_CODE);
    expect(ours.map((d) => [d.id, d.name, d.shortName])).toEqual(cityDepartments.map((d, i) => [String(i + 1), d.name, d.shortName]));
    const published = Object.values(city.repos.powers.departmentsByBatch(['1', '2', '3', '4'])).flat();
    expect(published.length).toBeGreaterThan(0);
    expect(published.filter((name) => !ours.some((d) => d.name === name))).toEqual([]);
  });

  it('hands every item to a department of its own division: the city bureau or the district office', () => {
    expect(misplaced(city)).toEqual([]);
    expect(city.db.prepare("SELECT count(*) FROM service_items WHERE authority_level = '4'").pluck().get()).toBeGreaterThan(50);
  });

  it("gives every district office its district's name, its own phone and address, and items of its district", () => {
    const all = city.repos.departments.list();
    const names = new Map(city.repos.divisions.list().map((d) => [d.divisionCode, d.name]));
    const local = all.filter((d) => d.divisionCode !== CITY_CODE);
    const ownItems = city.db.prepare('SELECT count(*) FROM service_items WHERE admin_org_id = ? AND division_code = ?').pluck();
    expect(local.length).toBeGreaterThan(30);
    for (const d of local) {
      const division = names.get(d.divisionCode)!;
      expect(d.name.startsWith(division) && d.shortName.startsWith(division), d.name).toBe(true);
      expect(d.address.startsWith(`澄川市${division}`), d.name).toBe(true);
      expect(d.phone).toMatch(/^0990-8\d{7}$/);
      expect(ownItems.get(Number(d.id), d.divisionCode), d.name).not.toBe(0);
    }
    expect(new Set(all.map((d) => d.phone)).size).toBe(all.length);
    expect(new Set(all.map((d) => d.address)).size).toBe(all.length);
  });

  it("points the demo cases' examinations at the department of their item", () => {
    const rows = city.db
      .prepare(
        `SELECT c.division_code, ci.inspection_org_name, d.name, d.division_code AS department_division
         FROM cases c JOIN case_inspections ci USING (case_id)
         JOIN service_items i ON i.id = c.item_id JOIN departments d ON d.id = i.admin_org_id`,
      )
      .all() as { division_code: string; inspection_org_name: string; name: string; department_division: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.inspection_org_name).toBe(r.name);
      expect(r.department_division).toBe(r.division_code);
    }
  });
});

describe('the demo accounts', () => {
  it.each(['demo_person', 'demo_company'])('%s can log in with the demo password and has a full personal space', async (login) => {
    const account = city.repos.accounts.byLoginName(login)!;
    expect(await verifyPassword('demo1234', account.passwordHash)).toBe(true);
    expect(await verifyPassword('demo12345', account.passwordHash)).toBe(false);
    expect(account.mobile).toMatch(/^1[3-9]\d{9}$/);
    const cases = city.repos.applications.cases(account.id);
    expect(new Set(cases.map((c) => c.inspectionStatus))).toEqual(new Set(['0', '1', '2', '3']));
    expect(cases.some((c) => c.caseStatus === '9')).toBe(true);
    expect(cases.some((c) => c.caseStatus === '1')).toBe(true);
    expect(cases.some((c) => c.caseStatus === undefined)).toBe(true);
    for (const c of cases) {
      expect(c.caseId).toMatch(/^Cczf-Aplpre-\d{14}$/);
      expect(city.repos.applications.materials(c.ownerId).length).toBeGreaterThan(0);
      if (c.inspectionStatus !== '0') expect(city.repos.applications.inspection(c.caseId)).toBeDefined();
    }
    expect(city.repos.personal.favourites(account.id).length).toBeGreaterThan(0);
    expect(city.repos.personal.messages(account.id).length).toBeGreaterThan(0);
    const licences = city.repos.personal.licences(account.id);
    expect(licences.length).toBeGreaterThan(0);
    expect(licences.every((l) => l.fileTypeName !== '')).toBe(true);
    expect(city.repos.applications.applicant(account.id)?.applicantType).toBe(account.userType);
  });

  it('keeps the password only as a salted scrypt hash', () => {
    const hashes = city.db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    expect(hashes).toHaveLength(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it('are left out when no demo password is set', () => {
    const bare = seeded({ demoPassword: null, items: 5 });
    try {
      expect(bare.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(0);
    } finally {
      dispose(bare);
    }
  });
});

describe('a large city', () => {
  it('adds district copies up to the number of items asked for, sharing the files', () => {
    const big = seeded({ demoPassword: null, items: 1000 });
    try {
      expect(allItems(big).totalSize).toBe(1000);
      const codes = big.db.prepare('SELECT count(DISTINCT item_code) FROM service_items').pluck().get();
      expect(codes).toBe(1000);
      // the copies are the districts' own, handled by their own offices
      expect(misplaced(big)).toEqual([]);
      const cityIds = big.db.prepare('SELECT id, name FROM departments WHERE division_code = ? ORDER BY id').all(CITY_CODE);
      expect(cityIds).toEqual(city.db.prepare('SELECT id, name FROM departments WHERE division_code = ? ORDER BY id').all(CITY_CODE));
      expect(big.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(
        city.db.prepare("SELECT count(*) FROM files WHERE account_id IS NULL").pluck().get(),
      );
    } finally {
      dispose(big);
    }
  });
});

/*
 * Checks the data that seedCity writes, from raw tables and repository reads to the wording of the
 * catalogue. One city is seeded in memory and shared by the tests, with its attachment files in a
 * temporary directory; a test that needs other options seeds its own city and disposes of it in a
 * finally block. The later half turns rules about names, laws, fees, documents and places into
 * contradictions(), which returns lines of text. The shared city must give none, while planted
 * changes, undone through a savepoint, show that rules do fire. The last tests compare the READMEs
 * with the tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repos/index.js';
import { attachmentMapKinds } from '../../src/db/repos/items.js';
import { CITY_CODE, departments as cityDepartments } from '../../src/seed/city.js';
import { loadCatalogues, seedCity } from '../../src/seed/index.js';
import { laws } from '../../src/seed/laws.js';
import { kindCode } from '../../src/seed/texts.js';
import { createFileStore, type FileStore } from '../../src/files/store.js';
import { verifyPassword } from '../../src/security/passwords.js';

/**
 * The directory is kept beside the handles because the database lives in memory but the attachment
 * files do not: closing the one frees it, while the other has to be removed by path in dispose.
 */
interface Seeded {
  db: Db;
  repos: Repositories;
  files: FileStore;
  dir: string;
}

/**
 * The options take their type from the third parameter of seedCity, so a change to that signature
 * shows up here at compile time. The caller owns the result and must pass it to dispose.
 */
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

/**
 * Seeded once and read by nearly all the tests below, so a test must leave it as it found it. The
 * only ones that write to it are the planted contradictions, and they roll back.
 */
let city: Seeded;
beforeAll(() => {
  city = seeded({ demoPassword: 'demo1234' });
});
afterAll(() => dispose(city));

/**
 * One page of 100,000 is meant to hold the whole catalogue, so callers can use data as the full
 * list as well as totalSize. A seed larger than that would be cut short in data.
 */
const allItems = (s: Seeded) => s.repos.items.search(
  { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' },
  1,
  100_000,
);

describe('the seeded city', () => {
  it('is the same on every run', () => {
    // Seeded without demo accounts while the shared city has them, so equality also shows that the
    // accounts leave these five tables untouched. Each query has a fixed order, since rows in
    // another order would make the JSON strings differ.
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
    // Compares order as well as content, as toEqual on arrays does: list() has to return the
    // catalogues in the sequence of the loaded list.
    expect(codes).toEqual(loadCatalogues().catalogues.map((c) => c.catalogCode));
    expect(codes).toHaveLength(117);
    expect(city.repos.catalogues.list().every((c) => c.iconUrl === `../images/catalogImage/${c.catalogCode}.png`)).toBe(true);
  });

  it('has items behind every personal and corporate theme catalogue', () => {
    // Collects the catalogues that find nothing instead of asserting inside the loop, so a failure
    // names all the empty ones together. A page of one row is enough because only totalSize is
    // looked at.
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
        // The chain yields its first falsy member, so one missing value among the four fails the
        // window.
        expect(w.address && w.phone && w.officeHours && w.lastModificationTime).toBeTruthy();
      }
      expect(details.submitFileInfos.length).toBeGreaterThan(0);
    }
  });

  it('mixes the cases the screens tell apart', () => {
    const details = allItems(city).data.map((i) => city.repos.items.details(Number(i.id))!);
    // Each expectation below needs just one item that shows its case, and different items may
    // serve different cases. Removing the last item of a kind from the seed fails here even if the
    // data is otherwise valid.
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
    // Both states are wanted for each kind of attachment map: an item where the map has no entry
    // and an item where it has at least one.
    for (const kind of attachmentMapKinds) {
      expect(some((d) => Object.keys(d.attachMaps[kind]).length === 0), `${kind} empty somewhere`).toBe(true);
      expect(some((d) => Object.keys(d.attachMaps[kind]).length > 0), `${kind} filled somewhere`).toBe(true);
    }
    expect(some((d) => d.command.authorityLevel === '4')).toBe(true);
  });

  it('keeps a real file on disk for every attachment', () => {
    // DISTINCT because several items may point at one stored file; each file then needs to be read
    // only once.
    const ids = city.db.prepare('SELECT DISTINCT file_id FROM item_attachments').pluck().all() as string[];
    expect(ids.length).toBeGreaterThan(100);
    for (const id of ids) {
      const file = city.files.get(id)!;
      const content = fs.readFileSync(city.files.pathOf(file));
      expect(content.length).toBe(file.size);
      // The first five bytes decide what the file really is, whatever its name says: a PDF opens
      // with %PDF- and an RTF text with {\rtf. Reading them as latin1 turns each byte into exactly
      // one character.
      if (file.fileName.endsWith('.pdf')) expect(content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      if (file.fileName.endsWith('.doc')) expect(content.subarray(0, 5).toString('latin1')).toBe('{\\rtf');
    }
  });

  it('publishes power lists of several departments per batch, one department in two batches', () => {
    const byBatch = city.repos.powers.departmentsByBatch(['1', '2', '3', '4']);
    for (const code of ['1', '2', '3']) expect(byBatch[code]!.length).toBeGreaterThanOrEqual(5);
    // Batch 1 as a set, so that the next line passes as soon as one department name of batch 2 is
    // also in batch 1.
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
    // The expected id is the place in the seed's list counted from one, as text: the first
    // department is '1', the second '2'. Inserting a department in the middle of that list
    // therefore shifts the ids of those after it.
    expect(ours.map((d) => [d.id, d.name, d.shortName])).toEqual(cityDepartments.map((d, i) => [String(i + 1), d.name, d.shortName]));
    const published = Object.values(city.repos.powers.departmentsByBatch(['1', '2', '3', '4'])).flat();
    expect(published.length).toBeGreaterThan(0);
    // Lists the publishers whose name is not a city department's, so a failure shows the names.
    // The check before it keeps an empty list of publishers from passing.
    expect(published.filter((name) => !ours.some((d) => d.name === name))).toEqual([]);
  });

  it('hands every item to a department of its own division: the city bureau or the district office', () => {
    // The last condition of the query compares two truth values, each 0 or 1 in SQLite: level '4'
    // must go with a division other than the city. A city item at level '4' gives 1 <> 0 and is
    // reported; a district item at level '4' gives 1 <> 1 and is not.
    expect(misplaced(city)).toEqual([]);
    expect(city.db.prepare("SELECT count(*) FROM service_items WHERE authority_level = '4'").pluck().get()).toBeGreaterThan(50);
  });

  it("gives every district office its district's name, its own phone and address, and items of its district", () => {
    const all = city.repos.departments.list();
    const names = new Map(city.repos.divisions.list().map((d) => [d.divisionCode, d.name]));
    const local = all.filter((d) => d.divisionCode !== CITY_CODE);
    // Prepared once and run for each office below. It counts the items that are both handled by
    // the office and in its division, so items handed over from elsewhere do not make up for
    // missing ones.
    const ownItems = city.db.prepare('SELECT count(*) FROM service_items WHERE admin_org_id = ? AND division_code = ?').pluck();
    expect(local.length).toBeGreaterThan(30);
    for (const d of local) {
      const division = names.get(d.divisionCode)!;
      expect(d.name.startsWith(division) && d.shortName.startsWith(division), d.name).toBe(true);
      expect(d.address.startsWith(`澄川市${division}`), d.name).toBe(true);
      expect(d.phone).toMatch(/^0990-8\d{7}$/);
      expect(ownItems.get(Number(d.id), d.divisionCode), d.name).not.toBe(0);
    }
    // Sizes are compared over all departments, the city's included, so a district office may not
    // repeat a city bureau's number either.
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
    // Without rows the loop below would check nothing and pass, for instance if the joins stopped
    // matching.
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
    // The wrong password is the right one with a character added, so a check that compares only
    // the beginning would be caught.
    expect(await verifyPassword('demo12345', account.passwordHash)).toBe(false);
    expect(account.mobile).toMatch(/^1[3-9]\d{9}$/);
    const cases = city.repos.applications.cases(account.id);
    // Equal sets demand both directions: each of the four statuses occurs among the account's
    // cases, and no fifth one does.
    expect(new Set(cases.map((c) => c.inspectionStatus))).toEqual(new Set(['0', '1', '2', '3']));
    expect(cases.some((c) => c.caseStatus === '9')).toBe(true);
    expect(cases.some((c) => c.caseStatus === '1')).toBe(true);
    expect(cases.some((c) => c.caseStatus === undefined)).toBe(true);
    for (const c of cases) {
      expect(c.caseId).toMatch(/^Cczf-Aplpre-\d{20}$/);
      // Materials are looked up by the case's ownerId, while the inspection on the next line goes
      // by its caseId. A case at inspection status '0' is not required to have an inspection.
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
    // Both accounts are seeded with the same password, so equal hashes would mean that the salt is
    // missing or shared.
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
      // Counts distinct codes against the same 1000 as the rows, so a district copy that kept the
      // code of its original would lower the number and fail.
      const codes = big.db.prepare('SELECT count(DISTINCT item_code) FROM service_items').pluck().get();
      expect(codes).toBe(1000);
      // the copies are the districts' own, handled by their own offices at their own centre
      expect(misplaced(big)).toEqual([]);
      // The address is cut after its first 号, which leaves the street number and drops floor and
      // area: 澄川市云台区望川路1号市民中心2楼A区 becomes 澄川市云台区望川路1号. Each row is one division's number of
      // different places, so eight divisions must each give 1.
      const centres = big.db
        .prepare(
          `SELECT count(DISTINCT substr(w.address, 1, instr(w.address, '号'))) FROM item_windows w
           JOIN service_items i ON i.id = w.item_id GROUP BY i.division_code`,
        )
        .pluck()
        .all();
      expect(centres).toHaveLength(8);
      expect(new Set(centres)).toEqual(new Set([1]));
      // District copies may add items but must not move the city's departments to other ids, so
      // the two lists are compared with the default city's.
      const cityIds = big.db.prepare('SELECT id, name FROM departments WHERE division_code = ? ORDER BY id').all(CITY_CODE);
      expect(cityIds).toEqual(city.db.prepare('SELECT id, name FROM departments WHERE division_code = ? ORDER BY id').all(CITY_CODE));
      // This city has no accounts, so its files are compared with those of the shared city that
      // belong to none. Equal counts mean that the copies reuse the stored files instead of adding
      // their own.
      expect(big.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(
        city.db.prepare("SELECT count(*) FROM files WHERE account_id IS NULL").pluck().get(),
      );
    } finally {
      dispose(big);
    }
  });
});

// Contradictions a citizen would notice in the catalogue, each found as a line of text. The seeded
// city has none; each case below plants one and sees it found.
const FORM = /（(新办|变更|延续|注销)）$/;

// formats a document may come in, by what it is (codes of dicSubmitDocumentFormat)
const documentFormats: [RegExp, string[], string][] = [
  [/照片|相片/, ['1', '6'], 'a photo'],
  [/(申请|登记|申报|审批|审核)(表|书)|声明书|承诺书|委托书|协助书/, ['1'], 'a form to sign'],
  [/身份证|户口簿|护照|通行证|结婚证|驾驶证|行驶证|营业执照|许可证|资格证书|执业证书|学历证书/, ['1', '2', '3'], 'a certificate'],
  [/报告|方案|图纸|平面图|设计文件/, ['1', '2', '4'], 'a report or plan'],
];

// who really handles a matter
const handlers: [RegExp, RegExp][] = [
  [/户口|居民身份证申领|居住证|护照|通行证|无犯罪记录/, /公安/],
  [/婚姻登记|结婚|离婚|收养/, /民政|档案/],
  [/兵役|应征/, /征兵|人民武装部/],
  [/养老保险|医疗保险参保|失业保险金|生育保险|工伤认定|异地就医/, /人力资源和社会保障/],
  [/税务登记|纳税|发票|减免税/, /地方税务/],
  [/食品|药品|药师|医疗器械|餐饮/, /食品药品|市场监督/],
  [/有限责任公司|公司变更登记|公司注销登记|个体工商户|企业名称|合作社/, /工商行政|市场监督/],
];

// what a matter's legal basis must cite
const governingLaws: [RegExp, string][] = [
  [/婚姻登记|结婚|离婚/, '《婚姻登记条例》'],
  [/护照/, '《中华人民共和国护照法》'],
  [/居民身份证申领/, '《中华人民共和国居民身份证法》'],
  [/户口|出生登记/, '《中华人民共和国户口登记条例》'],
  [/居住证/, '《居住证暂行条例》'],
  [/兵役|应征/, '《中华人民共和国兵役法》'],
  [/税务登记/, '《中华人民共和国税收征收管理法》'],
  [/食品/, '《中华人民共和国食品安全法》'],
];

// matters a district or county decides for its own residents, never the city
const countyLevel = /最低生活保障|特困人员供养|临时救助|优待金|学生转学|随迁子女入学|困难学生资助|应征报名/;

// the offices every district and county has, by short name
const usualOffices = [/公安(分)?局$/, /民政局$/, /人社局$/, /市场监管局$/, /教育局$/, /卫计局$/, /住建局$/, /司法局$/, /地税局$/, /残联$/, /人武部$/];

// what a city's residents and companies apply for most
const mostUsed = /户口|居民身份证|居住证|社会保险|养老保险|医疗保险|公积金|公司|个体工商户|不动产|就业|结婚|出生|护照|通行证/;
/**
 * The counterpart of mostUsed: there each hot name must match the one pattern, here each pattern
 * must match at least one hot name. A top ten made up of passports alone would satisfy the first
 * and fail this.
 */
const mustBeHot = [/户口/, /养老保险/, /医疗保险/, /公司设立登记/, /居住证/];

/**
 * The columns of service_items that contradictions() reads, plus department, which is the joined
 * department's name and not a column of that table.
 */
interface ItemRow {
  id: number;
  name: string;
  division_code: string;
  conditions: string;
  legal_basis: string;
  legal_period: number;
  promised_period: number;
  charge: string;
  pay_online: string;
  department: string;
}

// Map.groupBy is newer than Node 20
function groupBy<T>(list: T[], key: (t: T) => string): Map<string, T[]> {
  // Groups come out in the order their keys first appear and keep the order of the list within
  // them, so findings are listed the same way each time. The key function runs twice per element
  // and must give the same answer both times.
  const out = new Map<string, T[]>();
  for (const t of list) out.set(key(t), [...(out.get(key(t)) ?? []), t]);
  return out;
}

/**
 * Runs all the rules over one database and returns a line for each breach, an empty list if there
 * is none. It only reads, so it can run inside the savepoint of a planted case. The planted cases
 * match the beginnings of these lines, so rewording a message means changing them too.
 */
function contradictions(db: Db): string[] {
  const found: string[] = [];
  const items = db
    .prepare('SELECT i.*, d.name AS department FROM service_items i JOIN departments d ON d.id = i.admin_org_id ORDER BY i.id')
    .all() as ItemRow[];
  const names = new Set(items.map((i) => i.name));
  // Splits a name such as 食品经营许可（延续） into the base 食品经营许可 and the form 延续. A name without one of
  // the four endings is its own base and has no form.
  const baseOf = (name: string) => name.replace(FORM, '');
  const formOf = (name: string) => FORM.exec(name)?.[1];

  // forms: renewal only of a licence, no forms of a registration's own act, a licence's forms start with a new one
  for (const i of items) {
    const base = baseOf(i.name);
    const form = formOf(i.name);
    if (!form) continue;
    // Judged by how the base ends: 食品经营许可（延续） passes because of 许可, while 税务登记（延续） is reported.
    if (form === '延续' && !/(许可|核发|资质核准|资质核定|执业注册)$/.test(base)) found.push(`forbidden form: ${i.name}`);
    // Here the kind of form does not matter: a base ending like 民办学校设立审批 may carry none of the
    // four.
    if (/(设立|成立)(审批|登记)$/.test(base)) found.push(`forbidden form: ${i.name}`);
    // Two demands on the base: its 新办 entry exists, and it is not also listed bare. Names are
    // gathered across all divisions, so a new licence in one division answers for a form in
    // another.
    if (!names.has(`${base}（新办）`) || names.has(base)) found.push(`forms without a new licence: ${i.name}`);
  }

  const known = new Set(Object.values(laws).map((title) => `《${title}》`));
  for (const i of items) {
    const cited = i.legal_basis.split('；');
    if (new Set(cited).size !== cited.length) found.push(`law cited twice: ${i.name}`);
    for (const c of cited) if (!known.has(c)) found.push(`unknown law ${c}: ${i.name}`);
    // Each matching rule counts, not just the first, so a name that touches two matters must cite
    // both laws. The title must equal a whole citation, brackets included.
    for (const [matter, law] of governingLaws) if (matter.test(i.name) && !cited.includes(law)) found.push(`not based on ${law}: ${i.name}`);
    for (const [matter, handler] of handlers) if (matter.test(i.name) && !handler.test(i.department)) found.push(`handled by ${i.department}: ${i.name}`);
    if (countyLevel.test(i.name) && i.division_code === CITY_CODE) found.push(`handled by the city: ${i.name}`);
    // Both ends are allowed: with a legal period of 20, promises from 1 to 20 pass and 21 is
    // reported.
    if (i.promised_period < 1 || i.promised_period > i.legal_period) found.push(`promised period outside the legal one: ${i.name}`);
    if (i.charge !== '' && !/\d+元/.test(i.charge) && !/标准/.test(i.charge)) found.push(`fee without an amount: ${i.name}`);
    // Two reasons to refuse a fee: the kind code of the base name, or a form of change or
    // cancellation. The form is removed before kindCode sees the name, so all forms of a matter
    // are judged alike.
    if (i.charge !== '' && (kindCode(baseOf(i.name)) === 'GF' || /变更|注销/.test(formOf(i.name) ?? ''))) found.push(`fee on ${i.name}`);
    if (i.pay_online === '1' && i.charge === '') found.push(`online payment without a fee: ${i.name}`);
    if (new RegExp(`申请${i.name}`).test(i.conditions)) found.push(`conditions repeat the name: ${i.name}`);
  }

  // the forms of one licence in one division: one legal period, none promised longer than a new licence
  const licences = groupBy(items.filter((i) => formOf(i.name)), (i) => `${i.division_code} ${baseOf(i.name)}`);
  for (const [key, forms] of licences) {
    const first = forms.find((i) => formOf(i.name) === '新办');
    if (new Set(forms.map((i) => i.legal_period)).size > 1) found.push(`legal periods differ: ${key}`);
    // Skipped where the division has no 新办 entry to compare with. If the new licence promises 10,
    // a renewal promising 12 is reported and one promising 10 is not.
    if (first && forms.some((i) => i.promised_period > first.promised_period)) found.push(`a form promised longer than a new licence: ${key}`);
  }

  // conditions written per matter: two matters never share them
  const byConditions = groupBy(items, (i) => i.conditions);
  for (const [, same] of byConditions) {
    // Compared by base name, so the forms of one licence and the same matter in several districts
    // may share their text.
    const bases = new Set(same.map((i) => baseOf(i.name)));
    if (bases.size > 1) found.push(`shared conditions: ${[...bases].join('、')}`);
  }

  const formatCodes = new Set(db.prepare("SELECT data_code FROM dic_entries WHERE type_code = 'dicSubmitDocumentFormat'").pluck().all());
  const documents = db
    .prepare('SELECT i.name AS item, d.name, d.format, d.copies, d.sort_order FROM item_documents d JOIN service_items i ON i.id = d.item_id')
    .all() as { item: string; name: string; format: string; copies: string; sort_order: number }[];
  for (const d of documents) {
    if (!formatCodes.has(d.format)) found.push(`unknown format ${d.format}: ${d.item} ${d.name}`);
    // The first matching rule decides, so the order of documentFormats matters: a name with both
    // 身份证 and 照片 is judged as a photo, not as a certificate. A document that matches none is free
    // of this rule.
    const rule = documentFormats.find(([what]) => what.test(d.name));
    if (rule && !rule[1].includes(d.format)) found.push(`${rule[2]} as format ${d.format}: ${d.item} ${d.name}`);
    // Copies must be a single digit, so '10' is reported. A '0' is accepted except for the first
    // document of an item, the one with sort_order 0.
    if (!/^\d$/.test(d.copies) || (d.copies === '0' && d.sort_order === 0)) found.push(`copies ${d.copies}: ${d.item} ${d.name}`);
  }

  // places: one centre per division at one address, its desks each with one telephone
  const windows = db
    .prepare('SELECT i.division_code, i.name AS item, w.name, w.address, w.phone, w.office_hours FROM item_windows w JOIN service_items i ON i.id = w.item_id')
    .all() as { division_code: string; item: string; name: string | null; address: string; phone: string; office_hours: string }[];
  // The lazy match stops at the first 号, so windows on different floors count as one place. An
  // address without 号 is compared whole.
  const centreAddress = (address: string) => /^.*?号/.exec(address)?.[0] ?? address;
  for (const [division, ws] of groupBy(windows, (w) => w.division_code)) {
    const addresses = new Set(ws.map((w) => centreAddress(w.address)));
    if (addresses.size !== 1) found.push(`centre of ${division} at ${[...addresses].join('、')}`);
    // Windows without a name are left out, and the others are cut after the first 中心. A name
    // lacking that word adds undefined as a further value, and a division with no named window
    // gives a size of 0; the latter is reported as well.
    const centres = new Set(ws.flatMap((w) => (w.name ? [/^.*?中心/.exec(w.name)?.[0]] : [])));
    if (centres.size !== 1) found.push(`centres of ${division}: ${[...centres].join('、')}`);
  }
  const centreOf = new Map<string, string>();
  for (const w of windows) {
    const other = centreOf.get(centreAddress(w.address));
    // Needs the map filled as the loop goes: the first window claims its address for its division,
    // and a later one from another division at that address is reported.
    if (other && other !== w.division_code) found.push(`centres of ${other} and ${w.division_code} at one address`);
    centreOf.set(centreAddress(w.address), w.division_code);
    if (w.phone === '' || w.office_hours === '') found.push(`window without telephone or hours: ${w.item}`);
  }
  // Grouped by desk name over all divisions at once, so two centres using the same desk name with
  // different telephones are reported too.
  for (const [desk, ws] of groupBy(windows.filter((w) => w.name), (w) => w.name!)) {
    if (new Set(ws.map((w) => w.phone)).size > 1) found.push(`desk with several telephones: ${desk}`);
  }

  // every active district has the usual offices
  const active = db.prepare("SELECT division_code, name FROM divisions WHERE parent_code IS NOT NULL AND status = '1'").all() as { division_code: string; name: string }[];
  const offices = db.prepare('SELECT short_name FROM departments WHERE division_code = ?').pluck();
  for (const d of active) {
    const own = offices.all(d.division_code) as string[];
    // One matching short name is enough for each pattern. The finding prints the pattern's source,
    // since an office that is absent has no name to show.
    for (const office of usualOffices) if (!own.some((o) => office.test(o))) found.push(`${d.name} without ${office.source}`);
  }

  // the hot services are what residents use most
  const hot = db
    .prepare('SELECT i.name FROM item_apply_counts c JOIN service_items i ON i.id = c.item_id WHERE c.apply_count > 0 ORDER BY c.apply_count DESC, i.id LIMIT 10')
    .pluck()
    .all() as string[];
  for (const name of hot) if (!mostUsed.test(name)) found.push(`hot but rarely used: ${name}`);
  for (const matter of mustBeHot) if (!hot.some((name) => matter.test(name))) found.push(`not hot: ${matter.source}`);

  // a business licence's change and renewal are found where a company looks for them
  const inCatalogue = db.prepare('SELECT 1 FROM item_catalogues ic JOIN service_items i ON i.id = ic.item_id WHERE i.name = ? AND ic.catalog_code = ?').pluck();
  for (const i of items) {
    const form = formOf(i.name);
    const company = db.prepare("SELECT 1 FROM item_catalogues WHERE item_id = ? AND catalog_code LIKE 'root_qy_%'").pluck().get(i.id);
    if (!company) continue;
    // Looked up by name, not by id: it is enough that some item of this name is in the catalogue,
    // even one of another division.
    if (form === '变更' && !inCatalogue.get(i.name, 'root_qy_ztfl_slbg')) found.push(`change not under 设立变更: ${i.name}`);
    if (form === '延续' && !inCatalogue.get(i.name, 'root_qy_ztfl_njns')) found.push(`renewal not under 年检年审: ${i.name}`);
  }
  // Districts repeat item names, so one breach can produce the same line many times; the set keeps
  // the first of each in order.
  return [...new Set(found)];
}

describe('the catalogue reads like a real one', () => {
  it('has no contradiction', () => {
    expect(contradictions(city.db)).toEqual([]);
  });

  it('names no forbidden form', () => {
    const names = city.db.prepare('SELECT name FROM service_items').pluck().all();
    for (const name of ['社会团体成立登记（延续）', '民办学校设立审批（注销）', '个体工商户登记（延续）', '税务登记（延续）']) {
      expect(names).not.toContain(name);
    }
    // Shows that forms do exist where they are allowed, so the list above does not pass merely
    // because no forms were seeded.
    expect(names).toContain('个体工商户登记（变更）');
    expect(names).toContain('食品经营许可（延续）');
  });

  // Builds a subquery to be placed in the statements below. If the name is not in the catalogue it
  // yields NULL, the update changes no row, and the case fails for want of its finding instead of
  // passing unnoticed.
  const cityItem = (name: string) => `(SELECT id FROM service_items WHERE name = '${name}' AND division_code = '${CITY_CODE}')`;
  it.each([
    ['a registration renewed', `UPDATE service_items SET name = '个体工商户登记（延续）' WHERE id = ${cityItem('个体工商户登记（注销）')}`, 'forbidden form: 个体工商户登记（延续）'],
    ['an establishment cancelled', `UPDATE service_items SET name = '民办学校设立审批（注销）' WHERE id = ${cityItem('民办学校变更审批')}`, 'forbidden form: 民办学校设立审批（注销）'],
    ['a law cited twice', `UPDATE service_items SET legal_basis = legal_basis || '；《婚姻登记条例》' WHERE id = ${cityItem('内地居民结婚登记')}`, 'law cited twice: 内地居民结婚登记'],
    ['a law that does not exist', `UPDATE service_items SET legal_basis = '《澄川市行政审批管理办法》' WHERE id = ${cityItem('出生登记')}`, 'unknown law 《澄川市行政审批管理办法》: 出生登记'],
    ['a passport on the household rules', `UPDATE service_items SET legal_basis = '《中华人民共和国户口登记条例》' WHERE id = ${cityItem('普通护照签发')}`, 'not based on 《中华人民共和国护照法》: 普通护照签发'],
    ['a household register as an electronic file', `UPDATE item_documents SET format = '4' WHERE name = '户口簿' AND item_id = ${cityItem('出生登记')}`, 'a certificate as format 4: 出生登记 户口簿'],
    ['a photo as original and copy', `UPDATE item_documents SET format = '3' WHERE name = '近期二寸免冠彩色照片' AND item_id = ${cityItem('居住证申领')}`, 'a photo as format 3: 居住证申领 近期二寸免冠彩色照片'],
    ['one centre at two addresses', `UPDATE item_windows SET address = '澄川市云台区望川路1号市民中心2楼A区' WHERE item_id = ${cityItem('出生登记')}`, `centre of ${CITY_CODE} at`],
    ['a promise beyond the legal period', `UPDATE service_items SET promised_period = legal_period + 1 WHERE id = ${cityItem('教师资格认定')}`, 'promised period outside the legal one: 教师资格认定'],
    ['a fee on a benefit', `UPDATE service_items SET charge = '每件10元' WHERE id = ${cityItem('高龄津贴申领')}`, 'fee on 高龄津贴申领'],
    [
      'military registration by the labour bureau',
      `UPDATE service_items SET admin_org_id = (SELECT id FROM departments WHERE name = '澄川市人力资源和社会保障局') WHERE id = ${cityItem('兵役登记')}`,
      'handled by 澄川市人力资源和社会保障局: 兵役登记',
    ],
    [
      'a county matter handled by the city',
      `UPDATE service_items SET division_code = '${CITY_CODE}' WHERE id = (SELECT min(id) FROM service_items WHERE name = '最低生活保障审批')`,
      'handled by the city: 最低生活保障审批',
    ],
    ['a rarely used hot service', `UPDATE item_apply_counts SET apply_count = 99999 WHERE item_id = ${cityItem('古树名木迁移审批')}`, 'hot but rarely used: 古树名木迁移审批'],
  ] as const)('finds %s', (_case, change, finding) => {
    // The shared city is altered in place, which is far cheaper than seeding another for each
    // case. ROLLBACK TO takes the change back but leaves the savepoint open, so RELEASE has to
    // follow to end it.
    city.db.exec('SAVEPOINT planted');
    try {
      city.db.exec(change);
      const found = contradictions(city.db);
      // Only one line has to match, because a change may break several rules: the invented law on
      // 出生登记 is unknown and also displaces the 户口登记条例 the matter needs. Matching the beginning
      // spares the centre case from listing both addresses.
      expect(found.some((f) => f.startsWith(finding)), found.join('\n')).toBe(true);
    } finally {
      city.db.exec('ROLLBACK TO planted');
      city.db.exec('RELEASE planted');
    }
  });
});

describe('the READMEs', () => {
  it.each(['../../../README.md', '../../README.md'])('%s states the seeded counts', (file) => {
    // Resolved from this module's own location, not the working directory: three levels up is the
    // directory above portal, two levels up is portal itself.
    const text = fs.readFileSync(new URL(file, import.meta.url), 'utf8');
    // If the phrase is missing, the result is NaN, which equals no count, so a README that drops
    // the sentence fails as well.
    const stated = (what: RegExp) => Number(what.exec(text)?.[1]);
    const count = (table: string) => city.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    expect(stated(/(\d+) departments/)).toBe(count('departments'));
    expect(stated(/(\d+) catalogues/)).toBe(count('catalogues'));
    expect(stated(/(\d+)\s+service items/)).toBe(count('service_items'));
  });
});

/*
 * Fills an empty portal database with a whole city: divisions, dictionaries, departments,
 * catalogues, service items with their files, powers, and optional demo and staff accounts. The
 * plan function decides which districts handle which subject, and seedCity turns each entry into
 * an item, adds copies if more are asked for, and creates the district offices those items need
 * before storing them. Ids returned by earlier inserts feed the later ones, so the order of the
 * steps matters. One seeded random generator serves the items, files, powers and demo accounts, so
 * an added or moved draw changes the values after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStore } from '../files/store.js';
import { hashPasswordSync } from '../security/passwords.js';
import type { Db } from '../db/database.js';
import { createRepositories } from '../db/repos/index.js';
import { buildItemIndex } from '../db/repos/item-index.js';
import type { DivisionInput } from '../db/repos/divisions.js';
import type { AttachmentMapKind, ItemInput, ItemWindow } from '../db/repos/items.js';
import {
  AREA_CODE,
  CITY_CODE,
  CITY_NAME,
  departments,
  dictionaries,
  divisions,
  localDepartment,
  serviceCentre,
  streets,
  type DepartmentSeed,
  type LocalDepartment,
  type ServiceCentre,
} from './city.js';
import { seedDemoAccounts } from './demo.js';
import { flowchartPdf, formDocument, textPdf } from './documents.js';
import { createRandom } from './prng.js';
import { seedPowers } from './powers.js';
import { subjects, type Form, type Subject } from './subjects.js';
import {
  cataloguesOf,
  conditionsText,
  documentsOf,
  itemName,
  kindCode,
  legalBasisOf,
  onlineSteps,
  promisedDays,
  windowSteps,
} from './texts.js';
import { seedStaff } from './staff.js';
import { SEED_DAY, seedTime } from './time.js';


export interface SeedOptions {
  // null: no demo accounts
  demoPassword: string | null;
  // the seeded staff accounts of the desk; none when null or left out
  staffPassword?: string | null;
  // number of service items; fewer than the city's own list keeps the first ones, more adds
  // further district copies (sharing their files) for benchmarks
  items?: number;
  /**
   * Starts the random generator; seedCity has a fixed default, so runs without this option draw
   * from the same sequence.
   */
  seed?: number;
}

export interface SeedSummary {
  divisions: number;
  /**
   * Counts the city's departments and the district offices created for the items together.
   */
  departments: number;
  catalogues: number;
  items: number;
  /**
   * Counts the files saved, including the demo accounts' uploads; district copies of items add
   * none.
   */
  files: number;
  accounts: number;
  staff: number;
}

/**
 * The optional isValid is filled in as '1' when seedCity inserts the catalogue.
 */
interface CatalogueFile {
  groups: Record<string, string>;
  catalogues: { catalogCode: string; catalogName: string; parentCode: string; iconUrl: string; isValid?: string }[];
}

/**
 * Taken from the module's own location, so catalogues.json is found whatever the working directory
 * is.
 */
const seedDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * The cast checks nothing at run time. Just the presence of the catalogue array is tested, so
 * wrong fields inside an entry pass through here.
 */
export function loadCatalogues(): CatalogueFile {
  const parsed = JSON.parse(fs.readFileSync(path.join(seedDir, 'catalogues.json'), 'utf8')) as CatalogueFile;
  if (!Array.isArray(parsed.catalogues)) throw new Error('catalogues.json holds no catalogue list');
  return parsed;
}

const officeHoursOf = (subject: Subject, centre: ServiceCentre) =>
  // the marriage registry also opens on Saturdays
  subject.dept === 'mz' && /婚/.test(subject.name) ? '周二至周六 上午9:00-12:00，下午13:30-17:00（法定节假日除外）' : centre.officeHours;

// the share of a licence's applications each form takes
const formShare: Record<Form, number> = { 新办: 1, 变更: 0.18, 延续: 0.1, 注销: 0.05 };

// Which districts handle each district matter: the matters of one office are shared out in turn, so
// that every district's office handles some of them and each matter is handled in two districts or more.
function plan(districtList: DivisionInput[]): [Subject, number, DivisionInput | null][] {
  // Departments that are merged at district level share one key, so their subjects are shared out
  // together as the work of a single office.
  const officeKey = (s: Subject) => {
    const dept = departments.find((d) => d.key === s.dept);
    if (!dept) throw new Error(`unknown department ${s.dept}`);
    return dept.local.merged ?? dept.key;
  };
  const byOffice = new Map<string, Subject[]>();
  for (const s of subjects) if (s.districts) byOffice.set(officeKey(s), [...(byOffice.get(officeKey(s)) ?? []), s]);
  const offices = [...byOffice.keys()];
  const n = districtList.length;
  const out: [Subject, number, DivisionInput | null][] = [];
  subjects.forEach((s, i) => {
    // A county subject goes to every listed district and gets no city entry. The others get a city
    // entry, marked by null, before any district ones.
    if (s.county) {
      for (const district of districtList) out.push([s, i, district]);
      return;
    }
    out.push([s, i, null]);
    if (!s.districts) return;
    const own = byOffice.get(officeKey(s))!;
    // The width is the number of districts per subject. With seven districts, an office with three
    // subjects gives ceil(7/3) = 3 each, and one with ten gives the minimum of 2. Width times
    // subjects is at least n, so the runs laid end to end reach every district.
    const width = Math.min(n, Math.max(2, Math.ceil(n / own.length)));
    // Each subject starts where the office's previous one stopped, and the offices are set off by
    // three so they don't all begin at the same district. For office 1, subject 1 and width 3 the
    // start is 6, which with seven districts gives positions 6, 0 and 1. As width never exceeds n,
    // no district repeats within a subject.
    const start = offices.indexOf(officeKey(s)) * 3 + own.indexOf(s) * width;
    for (let t = 0; t < width; t++) out.push([s, i, districtList[(start + t) % n]!]);
  });
  return out;
}

// the department is resolved once the districts' own offices exist
interface Built {
  input: Omit<ItemInput, 'adminOrgId'>;
  dept: DepartmentSeed;
  who: Subject['who'];
}

export function seedCity(db: Db, files: FileStore, options: SeedOptions): SeedSummary {
  const rng = createRandom(options.seed ?? 20151001);
  const repos = createRepositories(db);
  // Read before the transaction starts, so an unreadable or malformed catalogue file stops the
  // seeding before any row is written.
  const catalogueFile = loadCatalogues();
  let fileCount = 0;

  // File ids come from the seeded generator and the time is SEED_DAY, so neither depends on when
  // the seeding runs. Each call uses up a draw, which shifts the random values that follow.
  const saveFile = (content: Buffer, fileName: string, contentType: string, accountId: number | null = null): string => {
    fileCount++;
    return files.save(content, { fileName, contentType, accountId, id: rng.hex(32), now: SEED_DAY }).id;
  };

  const summary = db.transaction((): SeedSummary => {
    divisions.forEach((d, i) => repos.divisions.insert(d, i));
    dictionaries.forEach((t, i) => {
      repos.dictionaries.insertType(t.typeCode, t.typeName, i);
      t.entries.forEach((e, j) =>
        repos.dictionaries.insertEntry(t.typeCode, { dataCode: e.dataCode, dataName: e.dataName, isValid: e.isValid ?? '1' }, j),
      );
    });

    // Maps department keys to inserted ids for the city-level items and for seedPowers; district
    // offices go into localIds instead.
    const deptIds = new Map<string, number>();
    departments.forEach((d, i) => {
      const id = repos.departments.insert(
        {
          name: d.name,
          shortName: d.shortName,
          divisionCode: CITY_CODE,
          phone: `${AREA_CODE}-8${String(6100000 + i * 1013).slice(0, 7)}`,
          address: `${CITY_NAME}澄江区${streets[i % streets.length]}${10 + i * 7}号`,
        },
        i,
      );
      deptIds.set(d.key, id);
    });

    catalogueFile.catalogues.forEach((c, i) =>
      repos.catalogues.insert({ ...c, isValid: c.isValid ?? '1' }, i),
    );
    const knownCatalogues = new Set(catalogueFile.catalogues.map((c) => c.catalogCode));

    // Leaves out the city itself, which has no parent, and divisions whose status is not '1', so
    // no items are placed in those.
    const districtList = divisions.filter((d) => d.parentCode !== null && d.status === '1');
    const base: Built[] = [];
    const deptByKey = new Map(departments.map((d) => [d.key, d]));
    // one phone per desk of a centre
    const deskPhones = new Map<string, string>();

    // Makes one item without storing it. The sequence number is base.length + 1, so each result
    // must be pushed to base before the next call, or two items would share their codes and
    // ownerType.
    const build = (subject: Subject, subjectIndex: number, form: Form | undefined, district: DivisionInput | null): Built => {
      const dept = deptByKey.get(subject.dept);
      if (!dept) throw new Error(`unknown department ${subject.dept}`);
      const name = itemName(subject, form);
      const catalogCodes = cataloguesOf(subject, form);
      // A catalogue code missing from the JSON file stops the seeding here instead of leaving an
      // item under a catalogue that does not exist.
      for (const c of catalogCodes) if (!knownCatalogues.has(c)) throw new Error(`unknown catalogue ${c}`);
      const online = !subject.window;
      const seq = base.length + 1;
      const divisionCode = district?.divisionCode ?? CITY_CODE;
      // a county-level item is handled by the district's own office
      const local = district ? localDepartment(district, dept) : null;
      const agent = local ? local.name : dept.name;
      // The desk name drops the place: a district office loses as many leading characters as the
      // district's name has, and a city short name loses its leading 市. The district case relies
      // on shortName beginning with the district's name.
      const desk = local && district ? local.shortName.slice(district.name.length) : dept.shortName.replace(/^市/, '');
      const centre = serviceCentre(divisionCode);
      const deptIndex = departments.indexOf(dept);
      const deskName = `${centre.name}${desk}窗口`;
      // The number is drawn the first time a desk appears and reused afterwards, so items handled
      // at the same desk show the same phone.
      if (!deskPhones.has(deskName)) deskPhones.set(deskName, `${AREA_CODE}-8${rng.digits(7)}`);
      // The department's position gives floor and area: index 5 is floor 1 + 5 % 4 = 2 and area B.
      // There are sixteen combinations, so index 16 is back at floor 1, area A.
      const windows: ItemWindow[] = [
        {
          name: deskName,
          address: `${centre.address}${centre.shortName}${1 + (deptIndex % 4)}楼${'ABCD'[Math.floor(deptIndex / 4) % 4]}区`,
          phone: deskPhones.get(deskName)!,
          officeHours: officeHoursOf(subject, centre),
          lastModificationTime: seedTime(rng, [20, 400]),
        },
      ];
      // much-used services can also be applied for at the self-service machines, a place without a desk name
      if ((subject.demand ?? 0) >= 3000 && online && (form === undefined || form === '新办')) {
        // The missing name matters later: copyOf takes it as the sign that the window keeps its
        // own all-day hours.
        windows.push({
          address: `${centre.address}${centre.shortName}1楼自助服务区`,
          phone: `${AREA_CODE}-12345`,
          officeHours: '全天24小时',
          lastModificationTime: seedTime(rng, [20, 400]),
        });
      }
      const documents = documentsOf(subject, form);
      const promisedPeriod = promisedDays(subject, form);
      const steps = windowSteps(subject, name, promisedPeriod);
      // The first document whose name ends like an application form becomes the form to download;
      // with none, neither the form nor its filled-in example is made.
      const formDoc = documents.find((d) => /(申请|登记|申报|审核|审批)(表|书)$/.test(d.name))?.name;
      const attachments: Partial<Record<AttachmentMapKind, string[]>> = {};
      if (rng.chance(0.7)) {
        attachments.window = [saveFile(flowchartPdf(`${name}窗口办理流程图`, steps), `${name}窗口办理流程图.pdf`, 'application/pdf')];
      }
      // The draw happens only for online items, so switching a subject between online and window
      // changes the random values of all items built after it.
      if (online && rng.chance(0.6)) {
        attachments.online = [saveFile(flowchartPdf(`${name}网上办理流程图`, onlineSteps), `${name}网上办理流程图.pdf`, 'application/pdf')];
      }
      if (formDoc && rng.chance(0.8)) {
        const fields = subject.who === 'company' ? ['单位名称', '统一社会信用代码', '法定代表人', '联系电话', '申请事项'] : ['姓名', '身份证号码', '联系电话', '住址', '申请事项'];
        attachments.form = [saveFile(formDocument(formDoc, fields), `${formDoc}.doc`, 'application/msword')];
        if (rng.chance(0.6)) {
          attachments.formSheet = [
            saveFile(textPdf(`${formDoc}（填写范例）`, ['本范例仅供参考，请按实际情况如实填写。', `申请事项：${name}`, `受理机构：${agent}`]), `${formDoc}填写范例.pdf`, 'application/pdf'),
          ];
        }
      }
      // The form itself is excluded because it has its own attachment, and at most two of the
      // remaining documents get a sample.
      const samples = documents.filter((d) => d.name !== formDoc && /(书|表|协议|方案|合同)$/.test(d.name));
      if (samples.length > 0 && rng.chance(0.5)) {
        attachments.document = samples.slice(0, 2).map((d) =>
          saveFile(textPdf(`${d.name}（范本）`, [`适用事项：${name}`, '材料须真实有效，复印件请注明“与原件一致”并签名。']), `${d.name}范本.pdf`, 'application/pdf'),
        );
      }
      const fee = form === undefined || form === '新办' ? (subject.fee ?? '') : '';
      const demand = subject.demand ?? 0;
      // A subject with demand 5000 counts 5000 × 0.18 = 900 applications for its 变更 form at city
      // level and 180 in a district. Without a demand figure the count is random, and may be zero.
      const applyCount =
        demand > 0
          ? Math.round(demand * formShare[form ?? '新办'] * (district ? 0.2 : 1))
          : rng.chance(0.7)
            ? rng.int(1, 160)
            : 0;
      const input: Built['input'] = {
        itemCode: `CC${divisionCode}${String(seq).padStart(5, '0')}`,
        serviceCode: `${divisionCode}-${kindCode(name)}-${String(deptIndex + 1).padStart(3, '0')}-${String(seq).padStart(4, '0')}`,
        name,
        divisionCode,
        authorityLevel: district ? '4' : '3',
        serviceAgent: agent,
        serviceObject:
          subject.who === 'company' ? '在本市依法登记的企业及其他组织' : subject.who === 'person' ? '本市居民及持有本市居住证的人员' : '公民、法人和其他组织',
        conditions: conditionsText(subject, form, subjectIndex),
        windowProcess: steps.join(' → '),
        onlineProcess: online
          ? `<p>1. 登录${CITY_NAME}网上审批大厅，选择本事项并点击“在线申办”；</p><p>2. 核对申请人信息，按要求上传所需材料；</p><p>3. 提交申请后凭申请流水号查询办理进度，预审通过后携带材料原件到${centre.name}${desk}窗口办理。</p>`
          : rng.chance(0.4)
            ? `<p>本事项暂不提供网上申办，请携带材料到${centre.name}${desk}窗口办理。</p>`
            : null,
        legalBasis: legalBasisOf(subject),
        legalPeriod: subject.days[0],
        promisedPeriod,
        perTransactionPeriod: online ? (promisedPeriod >= 5 ? 2 : 1) : null,
        charge: fee,
        payOnline: fee !== '' && online ? '1' : '0',
        provideApply: online ? '1' : '0',
        provideProcess: online || rng.chance(0.7) ? '1' : '0',
        provideResult: online || rng.chance(0.5) ? '1' : '0',
        complaintsPhone: `${AREA_CODE}-12345`,
        ownerType: `SQCL${String(seq).padStart(5, '0')}_`,
        catalogCodes,
        windows,
        documents,
        attachments,
        applyCount,
      };
      return { input, dept, who: subject.who };
    };

    // A subject without forms still gives one item, built with form undefined. The push right
    // after each build keeps the sequence numbers rising by one.
    for (const [subject, index, district] of plan(districtList)) {
      for (const form of subject.forms ?? [undefined]) base.push(build(subject, index, form, district));
    }

    // Asking for fewer items than base holds cuts the list and makes no copies; asking for more
    // keeps all of base and makes up the difference with copies.
    const wanted = options.items ?? base.length;
    const own = base.slice(0, wanted);
    // A larger city: further district copies of the city's items, sharing their files, made one
    // at a time as they are stored (a million of them would not fit in memory at once).
    const copies = Math.max(0, wanted - base.length);
    // The item changes with every step and the district after each full pass over base. With 400
    // base items, i = 850 copies item 50 into the third district with sequence number 1251. The
    // number in the name rises once all districts have had a pass.
    const copyOf = (i: number): Built => {
      const { input: original, dept, who } = base[i % base.length]!;
      const district = districtList[Math.floor(i / base.length) % districtList.length]!;
      const seq = base.length + i + 1;
      // the copy's windows are desks of its own district's centre
      const from = serviceCentre(original.divisionCode);
      const to = serviceCentre(district.divisionCode);
      // Replaces the original centre's address and name with those of the target centre, so desk
      // names, addresses and the online instructions point to the same place.
      const moved = (text: string) => text.replaceAll(`${from.address}${from.shortName}`, `${to.address}${to.shortName}`).replaceAll(from.name, to.name);
      return {
        dept,
        who,
        input: {
          ...original,
          itemCode: `CC${district.divisionCode}${String(seq).padStart(6, '0')}`,
          serviceCode: `${district.divisionCode}-${original.serviceCode.split('-').slice(1, 3).join('-')}-${String(seq).padStart(6, '0')}`,
          name: `${original.name}（${district.name}第${Math.floor(i / (base.length * districtList.length)) + 1}窗口）`,
          divisionCode: district.divisionCode,
          authorityLevel: '4',
          serviceAgent: localDepartment(district, dept).name,
          onlineProcess: original.onlineProcess === null ? null : moved(original.onlineProcess),
          windows: original.windows.map((w) => ({ ...w, ...(w.name ? { name: moved(w.name) } : {}), address: moved(w.address), officeHours: w.name ? to.officeHours : w.officeHours })),
          ownerType: `SQCL${String(seq).padStart(6, '0')}_`,
        },
      };
    };
    // the division and department of every item: after one round of every district the copies
    // repeat them
    const placed: { divisionCode: string; dept: DepartmentSeed }[] = own.map((b) => ({ divisionCode: b.input.divisionCode, dept: b.dept }));
    // One round over all districts already holds every pairing of item and district, so the loop
    // stops there, and the offices can be found without building the copies.
    for (let i = 0; i < Math.min(copies, base.length * districtList.length); i++) {
      placed.push({ divisionCode: districtList[Math.floor(i / base.length) % districtList.length]!.divisionCode, dept: base[i % base.length]!.dept });
    }

    // the districts' and counties' own offices, one for each that handles a county-level item
    // there; listed after the city's departments, by division and then in the city's order
    const divisionByCode = new Map(divisions.map((d) => [d.divisionCode, d]));
    const officeOf = (b: { divisionCode: string; dept: DepartmentSeed }) => {
      const division = divisionByCode.get(b.divisionCode);
      if (!division) throw new Error(`unknown division ${b.divisionCode}`);
      return { division, local: localDepartment(division, b.dept) };
    };
    // Keyed by the local office, so departments merged in a district lead to one row, however many
    // items it handles.
    const offices = new Map<string, { division: DivisionInput; local: LocalDepartment; divisionIndex: number; deptIndex: number }>();
    for (const b of placed) {
      if (b.divisionCode === CITY_CODE) continue;
      const { division, local } = officeOf(b);
      if (offices.has(local.key)) continue;
      // merged offices take the place of the first of their city departments
      const first = departments.findIndex((d) => localDepartment(division, d).key === local.key);
      offices.set(local.key, { division, local, divisionIndex: divisions.indexOf(division), deptIndex: first });
    }
    const localIds = new Map<string, number>();
    [...offices.values()]
      .sort((a, b) => a.divisionIndex - b.divisionIndex || a.deptIndex - b.deptIndex)
      .forEach(({ division, local, divisionIndex, deptIndex }, j) => {
        // These rows must exist before the items are inserted, since adminOrgOf looks up their
        // ids. Division index 2 and department index 1 give the number 3 followed by 512357 after
        // the leading 8.
        const id = repos.departments.insert(
          {
            name: local.name,
            shortName: local.shortName,
            divisionCode: division.divisionCode,
            phone: `${AREA_CODE}-8${divisionIndex + 1}${510000 + deptIndex * 2357}`,
            address: `${CITY_NAME}${division.name}${streets[(divisionIndex + deptIndex) % streets.length]}${8 + deptIndex * 5}号`,
          },
          departments.length + j,
        );
        localIds.set(local.key, id);
      });
    // City items take the city department's id and the others their local office's. A missing id
    // throws, so no item is stored without a department.
    const adminOrgOf = (b: Built): number => {
      const id = b.input.divisionCode === CITY_CODE ? deptIds.get(b.dept.key) : localIds.get(officeOf({ divisionCode: b.input.divisionCode, dept: b.dept }).local.key);
      if (id === undefined) throw new Error(`no department for ${b.input.name}`);
      return id;
    };
    // The ids line up with own by position, which the demo accounts' item list below relies on.
    const itemIds = own.map((b, i) => repos.items.insert({ ...b.input, adminOrgId: adminOrgOf(b) }, i));
    // The position continues after the own items, so copies are listed behind them. Their ids are
    // not kept.
    for (let i = 0; i < copies; i++) {
      const copy = copyOf(i);
      repos.items.insert({ ...copy.input, adminOrgId: adminOrgOf(copy) }, own.length + i);
    }
    // Runs after both insert loops above, when the own items and the copies are all stored.
    buildItemIndex(db);

    seedPowers(repos, rng, deptIds);
    // Held in a constant so that the null check below still counts inside the hashing callback,
    // which runs later for each account.
    const password = options.demoPassword;
    // the accounts' cases and favourites are on the city's own list of items, not on copies
    const accounts = password === null ? 0 : seedDemoAccounts(repos, rng, saveFile, own.map((b, i) => ({ id: itemIds[i]!, name: b.input.name, who: b.who, divisionCode: b.input.divisionCode })), () => hashPasswordSync(password));

    const staffPassword = options.staffPassword ?? null;
    const staff = staffPassword === null ? 0 : seedStaff(repos, () => hashPasswordSync(staffPassword));

    // Built last because fileCount goes on rising while the demo accounts store their uploads.
    return {
      staff,
      divisions: divisions.length,
      departments: departments.length + localIds.size,
      catalogues: catalogueFile.catalogues.length,
      items: itemIds.length + copies,
      files: fileCount,
      accounts,
    };
  })();
  return summary;
}



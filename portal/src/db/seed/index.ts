/*
 * Fills a database with a whole city: divisions, dictionaries, departments, catalogues, service
 * items with generated documents, powers and, on request, demo accounts. One seeded generator is
 * passed through all of it, so adding, dropping or moving a draw changes what later draws give.
 * Items are first built in memory, because the district offices they belong to are derived from
 * the finished list; offices are inserted next and items after them, with the office ids filled
 * in. All rows are written in a single transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStore } from '../../files/store.js';
import { hashPasswordSync } from '../../security/passwords.js';
import type { Db } from '../database.js';
import { createRepositories, type Repositories } from '../repos/index.js';
import type { DivisionInput } from '../repos/divisions.js';
import type { AttachmentMapKind, ItemInput, SubmitFileInfo } from '../repos/items.js';
import {
  AREA_CODE,
  CITY_CODE,
  CITY_NAME,
  departments,
  dictionaries,
  divisions,
  localDepartment,
  streets,
  type DepartmentSeed,
  type LocalDepartment,
} from './city.js';
import { seedDemoAccounts } from './demo.js';
import { flowchartPdf, formDocument, textPdf } from './documents.js';
import { createRandom, type Random } from './prng.js';
import { seedPowers } from './powers.js';
import { catalogueCode, subjects, variantForms, type Subject } from './subjects.js';
import { localDateTime, SEED_DAY, seedTime } from './time.js';

export { localDateTime, SEED_DAY, seedTime };

export interface SeedOptions {
  // null: no demo accounts
  demoPassword: string | null;
  // number of service items; fewer than the city's own list keeps the first ones, more adds
  // further district copies (sharing their files) for benchmarks
  items?: number;
  /**
   * Start of the random sequence; when left out, seedCity uses a fixed number, so that runs draw
   * alike.
   */
  seed?: number;
}

export interface SeedSummary {
  divisions: number;
  /**
   * City departments and district offices together.
   */
  departments: number;
  catalogues: number;
  items: number;
  /**
   * Files saved through seedCity's saveFile, including those of the demo accounts, which receive
   * the same function.
   */
  files: number;
  accounts: number;
}

interface CatalogueFile {
  groups: Record<string, string>;
  catalogues: { catalogCode: string; catalogName: string; parentCode: string; iconUrl: string; isValid?: string }[];
}

/**
 * Taken from the module's own location, not the working directory, so catalogues.json has to lie
 * beside the module that runs.
 */
const seedDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * Checks only that the list is there; the shape of its entries rests on the cast. A missing or
 * malformed file throws, and seedCity calls this before its transaction starts.
 */
export function loadCatalogues(): CatalogueFile {
  const parsed = JSON.parse(fs.readFileSync(path.join(seedDir, 'catalogues.json'), 'utf8')) as CatalogueFile;
  if (!Array.isArray(parsed.catalogues)) throw new Error('catalogues.json holds no catalogue list');
  return parsed;
}

/**
 * Keyed by the department keys that subjects use. A department without an entry falls back to
 * generalLaws.
 */
const lawsByDept: Record<string, string[]> = {
  gaj: ['《中华人民共和国户口登记条例》', '《中华人民共和国居民身份证法》', '《中华人民共和国出境入境管理法》', '《中华人民共和国道路交通安全法》'],
  mz: ['《婚姻登记条例》', '《社会救助暂行办法》', '《社会团体登记管理条例》', '《殡葬管理条例》'],
  rsj: ['《中华人民共和国社会保险法》', '《中华人民共和国就业促进法》', '《失业保险条例》'],
  gsj: ['《中华人民共和国公司登记管理条例》', '《个体工商户条例》', '《企业信息公示暂行条例》'],
  jsw: ['《建筑工程施工许可管理办法》', '《城市房地产开发经营管理条例》', '《住房公积金管理条例》'],
  wjw: ['《医疗机构管理条例》', '《中华人民共和国执业医师法》', '《护士条例》', '《公共场所卫生管理条例》'],
  sjj: ['《中华人民共和国食品安全法》', '《食品经营许可管理办法》', '《中华人民共和国药品管理法》'],
  hbj: ['《中华人民共和国环境影响评价法》', '《中华人民共和国环境保护法》'],
  jyj: ['《中华人民共和国教育法》', '《教师资格条例》', '《中华人民共和国民办教育促进法》'],
  dsj: ['《中华人民共和国税收征收管理法》', '《中华人民共和国个人所得税法》'],
  gtj: ['《不动产登记暂行条例》', '《中华人民共和国土地管理法》', '《中华人民共和国矿产资源法》'],
  jtj: ['《中华人民共和国道路运输条例》', '《中华人民共和国港口法》'],
};
const generalLaws = ['《中华人民共和国行政许可法》', '《澄川市行政审批管理办法》', '《国务院对确需保留的行政审批项目设定行政许可的决定》'];

const documentsPerson = ['申请表', '申请人居民身份证', '户口簿', '近期免冠一寸照片', '相关证明材料', '委托书及受托人身份证明'];
const documentsCompany = ['申请书', '营业执照副本', '法定代表人身份证明', '组织机构代码证', '场所使用证明', '相关技术资料', '授权委托书'];

const officeHours = ['周一至周五 上午9:00-12:00，下午13:30-17:30', '周一至周六 上午8:30-12:00，下午14:00-17:30', '工作日 9:00-17:00（节假日除外）'];

/**
 * The patterns are tried in order and the first hit wins, so a name such as 最低生活保障审核 gives XK
 * through 审核 although 保障 would give GF. 社会保险登记 gives QR: GF asks for 保险金, not 保险. The name may
 * carry a variant's suffix, which is matched too.
 */
function kindCode(name: string): string {
  if (/许可|审批|核准|审核/.test(name)) return 'XK';
  if (/补贴|津贴|救助|补助|资助|扶持|保障|待遇|优待|保险金|扶助/.test(name)) return 'GF';
  if (/登记|备案|认定|注册|确认|证明/.test(name)) return 'QR';
  return 'QT';
}

/**
 * Returns HTML. The third condition appears about half the time, and the second ends in a
 * semicolon or a full stop depending on it. The heading uses the subject's name without any
 * variant.
 */
function conditionsFor(subject: Subject, rng: Random): string {
  const who =
    subject.who === 'company'
      ? '申请单位应为依法设立的企业或其他组织，具有独立承担法律责任的能力'
      : subject.who === 'person'
        ? '申请人应为具有完全民事行为能力的自然人，具有本市户籍或持有本市有效居住证'
        : '申请人为公民、法人或其他组织，具有相应的民事行为能力';
  const specific = rng.pick([
    '具有与申请事项相适应的场所、设施和专业人员',
    '近三年内无因违反相关法律法规受到行政处罚的记录',
    '提交的申请材料真实、完整、有效',
    '符合国家及本市相关规划和产业政策要求',
    '已按规定缴纳相关费用或提供相应担保',
  ]);
  const extra = rng.chance(0.5) ? `<p>（三）${rng.pick(['法律、法规规定的其他条件', '已通过相关部门的前置审查', '申请事项不涉及国家秘密和商业秘密'])}。</p>` : '';
  return `<p><strong>申请${subject.name}应当具备以下条件：</strong></p><p>（一）${who}；</p><p>（二）${specific}${extra ? '；' : '。'}</p>${extra}`;
}

/**
 * Feeds both the flowcharts and the item's windowProcess text, so the two list the same steps.
 */
function processSteps(online: boolean): string[] {
  return online
    ? ['网上提交申请', '材料预审', '窗口受理', '审查', '作出决定', '送达结果']
    : ['申请', '受理', '审查', '决定', '送达'];
}

// the department is resolved once the districts' own offices exist
interface Built {
  input: Omit<ItemInput, 'adminOrgId'>;
  /**
   * The city department, even for a district's item; localDepartment turns it into the district's
   * office.
   */
  dept: DepartmentSeed;
}

export function seedCity(db: Db, files: FileStore, options: SeedOptions): SeedSummary {
  const rng = createRandom(options.seed ?? 20151001);
  const repos = createRepositories(db);
  const catalogueFile = loadCatalogues();
  let fileCount = 0;

  // The id is drawn from the generator, so each saved file also moves the sequence on. The time is
  // the fixed seed day rather than the clock.
  const saveFile = (content: Buffer, fileName: string, contentType: string, accountId: number | null = null): string => {
    fileCount++;
    return files.save(content, { fileName, contentType, accountId, id: rng.hex(32), now: SEED_DAY }).id;
  };

  // A throw anywhere inside rolls back all rows. The callback has to stay synchronous, since the
  // transaction commits as soon as it returns; this is why the password is hashed with the
  // synchronous function.
  const summary = db.transaction((): SeedSummary => {
    divisions.forEach((d, i) => repos.divisions.insert(d, i));
    dictionaries.forEach((t, i) => {
      repos.dictionaries.insertType(t.typeCode, t.typeName, i);
      t.entries.forEach((e, j) =>
        repos.dictionaries.insertEntry(t.typeCode, { dataCode: e.dataCode, dataName: e.dataName, isValid: e.isValid ?? '1' }, j),
      );
    });

    // Seed key to database id, needed later for the owners of city items and for the powers.
    const deptIds = new Map<string, number>();
    departments.forEach((d, i) => {
      // Phone and address are computed from the position and use no draw. For i = 2 the number is
      // 8 followed by 6102026 and the house number is 24; streets repeat once the list runs out.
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
    // Lets build reject a subject that names a catalogue the JSON file does not hold.
    const knownCatalogues = new Set(catalogueFile.catalogues.map((c) => c.catalogCode));

    // All divisions are inserted, but only those with a parent and status 1 receive items of their
    // own.
    const districtList = divisions.filter((d) => d.parentCode !== null && d.status === '1');
    // build numbers an item from this array's length, so each result has to be pushed before the
    // next call; otherwise two items would share a number.
    const base: Built[] = [];
    const deptByKey = new Map(departments.map((d) => [d.key, d]));

    // Makes one item without writing its row, though its attachments are saved at once. A null
    // district means an item of the city itself. An unknown department or catalogue throws and so
    // aborts the seeding.
    const build = (subject: Subject, name: string, district: (typeof divisions)[number] | null): Built => {
      const dept = deptByKey.get(subject.dept);
      if (!dept) throw new Error(`unknown department ${subject.dept}`);
      const catalogCodes = subject.cat.map(catalogueCode);
      for (const c of catalogCodes) if (!knownCatalogues.has(c)) throw new Error(`unknown catalogue ${c}`);
      // Drawn once and reused, so that the online flowchart, the instructions, the provideApply
      // flag and the per-transaction period agree with each other.
      const online = rng.chance(0.65);
      const seq = base.length + 1;
      const divisionCode = district?.divisionCode ?? CITY_CODE;
      const place = district ? district.name : CITY_NAME;
      // a county-level item is handled by the district's own office
      const local = district ? localDepartment(district, dept) : null;
      const agent = local ? local.name : dept.name;
      // The local short name is cut by the length of the district's name, which relies on its
      // starting with that name. For the city only a leading 市 is dropped: 市民政局 becomes 民政局.
      const desk = local && district ? local.shortName.slice(district.name.length) : dept.shortName.replace(/^市/, '');
      const centre = district ? `${district.name}政务服务中心` : `${CITY_NAME}市民中心`;
      // The first window is the general one, a second belongs to the department. In about one case
      // in five the name key is absent altogether. The place is removed from the centre's name
      // because the address already begins with it.
      const windows = Array.from({ length: rng.int(1, 2) }, (_, w) => ({
        ...(rng.chance(0.8) ? { name: w === 0 ? `${centre}综合受理窗口` : `${centre}${desk}专窗` } : {}),
        address: `${place}${rng.pick(streets)}${rng.int(1, 200)}号${centre.replace(place, '')}${rng.int(1, 3)}楼${'ABCD'[w]}区`,
        phone: `${AREA_CODE}-8${rng.digits(7)}`,
        officeHours: rng.pick(officeHours),
        lastModificationTime: seedTime(rng, [20, 400]),
      }));
      // Kept in a variable because the sample documents further down are made for the same names.
      const docNames = rng.shuffle(subject.who === 'company' ? documentsCompany : documentsPerson).slice(0, rng.int(2, 5));
      // The first document carries the item's name and is never optional; the test on i comes
      // first, so no chance is drawn for it.
      const documents: SubmitFileInfo[] = docNames.map((d, i) => ({
        name: i === 0 ? `${name}${d}` : d,
        format: String(rng.int(1, 5)),
        // optional documents are listed with "0" copies
        copies: i > 0 && rng.chance(0.2) ? '0' : String(rng.int(1, 2)),
      }));
      // A kind that gets no file stays absent rather than holding an empty list.
      const attachments: Partial<Record<AttachmentMapKind, string[]>> = {};
      if (rng.chance(0.7)) {
        attachments.window = [saveFile(flowchartPdf(`${name}窗口办理流程图`, processSteps(false)), `${name}窗口办理流程图.pdf`, 'application/pdf')];
      }
      // An item without online application stops at the first operand and uses no draw here.
      if (online && rng.chance(0.6)) {
        attachments.online = [saveFile(flowchartPdf(`${name}网上办理流程图`, processSteps(true)), `${name}网上办理流程图.pdf`, 'application/pdf')];
      }
      if (rng.chance(0.75)) {
        attachments.form = [
          saveFile(
            formDocument(`${name}申请表`, subject.who === 'company' ? ['单位名称', '统一社会信用代码', '法定代表人', '联系电话', '申请事项'] : ['姓名', '身份证号码', '联系电话', '住址', '申请事项']),
            `${name}申请表.doc`,
            'application/msword',
          ),
        ];
      }
      if (rng.chance(0.5)) {
        attachments.formSheet = [
          saveFile(textPdf(`${name}申请表（填写范例）`, ['本范例仅供参考，请按实际情况如实填写。', `申请事项：${name}`, `受理机构：${agent}`]), `${name}申请表填写范例.pdf`, 'application/pdf'),
        ];
      }
      if (rng.chance(0.4)) {
        attachments.document = docNames.slice(0, rng.int(1, 2)).map((d) =>
          saveFile(textPdf(`${d}（范本）`, [`适用事项：${name}`, '材料须真实有效，复印件请注明“与原件一致”并签名。']), `${d}范本.pdf`, 'application/pdf'),
        );
      }
      // Held apart because the promised period is a share of it: 45 days at 0.5 gives 22.5,
      // rounded to 23, and 5 days at 0.3 gives 1.5, rounded to 2. The lower bound of 1 would
      // matter only for shorter legal periods.
      const legalPeriod = rng.pick([5, 10, 15, 20, 30, 45, 60]);
      // The running number appears in three codes. For number 7 the item code ends in 00007, the
      // service code in 0007, after the kind and the department's three-digit position, and
      // ownerType is SQCL00007_. Only a subject's own fee sets payOnline; the randomly added
      // standard charge leaves it at 0. applyCount multiplies two draws, which makes small counts
      // more common than large ones.
      const input: Built['input'] = {
        itemCode: `CC${divisionCode}${String(seq).padStart(5, '0')}`,
        serviceCode: `${divisionCode}-${kindCode(name)}-${String(departments.indexOf(dept) + 1).padStart(3, '0')}-${String(seq).padStart(4, '0')}`,
        name,
        divisionCode,
        authorityLevel: district ? '4' : '3',
        serviceAgent: agent,
        serviceObject:
          subject.who === 'company' ? '在本市依法登记的企业及其他组织' : subject.who === 'person' ? '本市居民及持有本市居住证的人员' : '公民、法人和其他组织',
        conditions: conditionsFor(subject, rng),
        windowProcess: processSteps(false).join(' → '),
        onlineProcess: online
          ? `<p>1. 登录${CITY_NAME}网上审批大厅，选择本事项并点击“在线申办”；</p><p>2. 核对申请人信息，按要求上传所需材料；</p><p>3. 提交申请后凭申请流水号查询办理进度，预审通过后携带材料原件到窗口办理。</p>`
          : rng.chance(0.3)
            ? '<p>本事项暂不提供网上申办，请携带材料到窗口办理。</p>'
            : null,
        legalBasis: `${rng.pick(lawsByDept[subject.dept] ?? generalLaws)}${rng.chance(0.5) ? `；${rng.pick(generalLaws)}` : ''}`,
        legalPeriod,
        promisedPeriod: Math.max(1, Math.round(legalPeriod * rng.pick([0.3, 0.5, 0.6]))),
        perTransactionPeriod: online ? rng.int(1, 3) : null,
        charge: subject.fee ?? (rng.chance(0.08) ? '按国家及省规定标准收取' : ''),
        payOnline: subject.fee ? '1' : '0',
        provideApply: online ? '1' : '0',
        provideProcess: rng.chance(0.85) ? '1' : '0',
        provideResult: rng.chance(0.6) ? '1' : '0',
        complaintsPhone: `${AREA_CODE}-12345`,
        ownerType: `SQCL${String(seq).padStart(5, '0')}_`,
        catalogCodes,
        windows,
        documents,
        attachments,
        applyCount: rng.chance(0.6) ? rng.int(1, 40) * rng.int(1, 30) : 0,
      };
      return { input, dept };
    };

    for (const subject of subjects) {
      // A subject with variants becomes one city item per variant form.
      const names = subject.variants ? variantForms.map((v) => `${subject.name}（${v}）`) : [subject.name];
      for (const name of names) base.push(build(subject, name, null));
      if (subject.districts) {
        // Shuffling before the cut gives up to two different districts. They receive only the
        // first variant, through name0.
        for (const district of rng.shuffle(districtList).slice(0, 2)) base.push(build(subject, name0(subject), district));
      }
    }

    // Every base item is built by now, so a smaller count does not alter the ones kept; the files
    // of those cut off have been saved and counted all the same.
    const wanted = options.items ?? base.length;
    const all = base.slice(0, wanted);
    // a larger city: further district copies of the city's items, sharing their files
    for (let i = 0; all.length < wanted; i++) {
      const { input: original, dept } = base[i % base.length]!;
      const district = districtList[Math.floor(i / base.length) % districtList.length]!;
      const seq = all.length + 1;
      // Fields not named here come from the original, attachments included, so no file is saved
      // again. Of the service code the middle parts remain: from XX-QR-005-0042 only QR-005 is
      // kept, between the new division and number. This expects division codes without a hyphen.
      all.push({
        dept,
        input: {
          ...original,
          itemCode: `CC${district.divisionCode}${String(seq).padStart(6, '0')}`,
          serviceCode: `${district.divisionCode}-${original.serviceCode.split('-').slice(1, 3).join('-')}-${String(seq).padStart(6, '0')}`,
          name: `${original.name}（${district.name}第${Math.floor(i / (base.length * districtList.length)) + 1}窗口）`,
          divisionCode: district.divisionCode,
          authorityLevel: '4',
          serviceAgent: localDepartment(district, dept).name,
          ownerType: `SQCL${String(seq).padStart(6, '0')}_`,
        },
      });
    }

    // the districts' and counties' own offices, one for each that handles a county-level item
    // there; listed after the city's departments, by division and then in the city's order
    const divisionByCode = new Map(divisions.map((d) => [d.divisionCode, d]));
    const officeOf = (b: Built) => {
      const division = divisionByCode.get(b.input.divisionCode);
      if (!division) throw new Error(`unknown division ${b.input.divisionCode}`);
      return { division, local: localDepartment(division, b.dept) };
    };
    // Keyed by the office's own key, under which several city departments may meet; the two
    // indexes serve the sorting below.
    const offices = new Map<string, { division: DivisionInput; local: LocalDepartment; divisionIndex: number; deptIndex: number }>();
    for (const b of all) {
      if (b.input.divisionCode === CITY_CODE) continue;
      const { division, local } = officeOf(b);
      if (offices.has(local.key)) continue;
      // merged offices take the place of the first of their city departments
      const first = departments.findIndex((d) => localDepartment(division, d).key === local.key);
      offices.set(local.key, { division, local, divisionIndex: divisions.indexOf(division), deptIndex: first });
    }
    const localIds = new Map<string, number>();
    // Sorting frees the offices' order from the order in which items happened to mention them.
    [...offices.values()]
      .sort((a, b) => a.divisionIndex - b.divisionIndex || a.deptIndex - b.deptIndex)
      .forEach(({ division, local, divisionIndex, deptIndex }, j) => {
        // Again computed from positions: division 2 and department 3 give 8, then 3, then 517071,
        // and house number 23. The list position continues after the city's departments.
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
    // Usable only once both id maps are filled. A missing office throws here instead of leaving an
    // item without an owner.
    const adminOrgOf = (b: Built): number => {
      const id = b.input.divisionCode === CITY_CODE ? deptIds.get(b.dept.key) : localIds.get(officeOf(b).local.key);
      if (id === undefined) throw new Error(`no department for ${b.input.name}`);
      return id;
    };
    const itemIds = all.map((b, i) => repos.items.insert({ ...b.input, adminOrgId: adminOrgOf(b) }, i));

    seedPowers(repos, rng, deptIds);
    // Copied into a constant because the null check below would not carry over to
    // options.demoPassword inside the callback.
    const password = options.demoPassword;
    const accounts = password === null ? 0 : seedDemoAccounts(repos, rng, saveFile, itemIds, () => hashPasswordSync(password));

    return {
      divisions: divisions.length,
      departments: departments.length + localIds.size,
      catalogues: catalogueFile.catalogues.length,
      items: itemIds.length,
      files: fileCount,
      accounts,
    };
  })();
  return summary;
}

/**
 * Defined after seedCity, which works because it is read only when seedCity runs, after the module
 * has loaded.
 */
const name0 = (subject: Subject) => (subject.variants ? `${subject.name}（${variantForms[0]}）` : subject.name);

export type { Repositories };

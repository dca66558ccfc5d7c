import type { Repositories } from '../db/repos/index.js';
import { departments, dictionaries } from './city.js';
import type { Random } from './prng.js';
import { citation } from './laws.js';
import { subjects, type Subject } from './subjects.js';
import { kindCode } from './texts.js';

const sections = ['行政审批科', '政策法规科', '综合执法大队', '监督检查科', '办公室'];

const penaltyTargets = [
  '未经许可擅自从事相关经营活动',
  '提供虚假材料骗取行政许可',
  '涂改、倒卖、出租、出借许可证件',
  '拒绝、阻碍监督检查',
  '未按规定办理变更手续',
  '违反安全管理规定造成不良后果',
];

// Publication batches of the power lists, each with several departments and their powers by type.
export function seedPowers(repos: Repositories, rng: Random, deptIds: Map<string, number>): void {
  const batches = dictionaries.find((d) => d.typeCode === 'dicBatchLevel')?.entries ?? [];
  const types = dictionaries.find((d) => d.typeCode === 'dicPowerListItemType')?.entries ?? [];
  const keys = rng.shuffle(departments.map((d) => d.key));
  // batches 1 to 3 share the departments out; one department is published in two batches
  const plan: Record<string, string[]> = {
    '1': keys.slice(0, 10),
    '2': [...keys.slice(10, 20), keys[0]!],
    '3': keys.slice(20, 28),
    '4': keys.slice(28, 32),
  };
  for (const batch of batches) {
    (plan[batch.dataCode] ?? []).forEach((key, order) => {
      const deptId = deptIds.get(key)!;
      const dept = departments.find((d) => d.key === key)!;
      repos.powers.addDepartment(batch.dataCode, deptId, order);
      const own = subjects.filter((s) => s.dept === key);
      // the department's licences, confirmations and benefits are listed under their own types
      const typed: Record<string, Subject[]> = {
        '01': own.filter((s) => kindCode(s.name) === 'XK'),
        '05': own.filter((s) => kindCode(s.name) === 'GF'),
        '07': own.filter((s) => kindCode(s.name) === 'QR'),
      };
      let sort = 0;
      for (const type of types) {
        const listed = typed[type.dataCode] ?? [];
        // not every department holds powers of every type
        if (listed.length === 0 && (!generated.has(type.dataName) || !rng.chance(0.45))) continue;
        const powers: [string, Subject | undefined][] =
          listed.length > 0
            ? listed.slice(0, 8).map((s) => [s.name, s])
            : Array.from({ length: rng.int(1, 4) }, () => powerName(type.dataName, dept.shortName, own, rng));
        const seen = new Set<string>();
        for (const [powerItemName, subject] of powers) {
          if (seen.has(powerItemName)) continue;
          seen.add(powerItemName);
          repos.powers.insert(
            {
              batchCode: batch.dataCode,
              departmentId: deptId,
              powerType: type.dataCode,
              powerItemName,
              affordOrg: `${dept.shortName}${rng.pick(sections)}`,
              implementAccord: subject
                ? `${subject.laws.map(citation).join('、')}`
                : `${dept.name.replace('澄川市', '')}依法负责本行政区域内${powerItemName.replace(/^对/, '')}的有关工作。`,
              ...(rng.chance(0.6) ? { description: rng.pick(['', '本项权力由市级部门实施', '县（区）级部门按属地管理原则实施', '依申请办理，办理结果公开']) } : {}),
            },
            sort++,
          );
        }
      }
    });
  }
}

// the types whose powers are written about one of the department's matters
const generated = new Set(['行政处罚', '行政强制', '行政检查', '行政奖励']);

// a power of another type about one of the department's matters, with that matter
function powerName(typeName: string, short: string, own: Subject[], rng: Random): [string, Subject | undefined] {
  const matter = own.length > 0 ? rng.pick(own) : undefined;
  const subject = matter?.name ?? `${short}管理事项`;
  switch (typeName) {
    case '行政处罚':
      return [`对${rng.pick(penaltyTargets)}行为的处罚（${subject}）`, matter];
    case '行政强制':
      return [`查封、扣押与${subject}有关的违法物品`, matter];
    case '行政检查':
      return [`对${subject}事项的监督检查`, matter];
    default:
      return [`${short.replace(/^市/, '')}工作先进集体和先进个人表彰`, undefined];
  }
}

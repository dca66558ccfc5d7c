import type { SubmitFileInfo } from '../db/repos/items.js';
import { citation } from './laws.js';
import { catalogueCode, formats, type Doc, type Form, type Format, type Subject } from './subjects.js';

// The texts of one item: a subject in one of its forms.

export const itemName = (subject: Subject, form: Form | undefined): string =>
  form ? `${subject.name}（${form}）` : subject.name;

// the kind of power, as the service code carries it
export function kindCode(name: string): string {
  if (/补贴|津贴|救助|补助|资助|扶持|保障|待遇|优待|保险金|扶助|安置|供养/.test(name)) return 'GF';
  if (/许可|审批|核准|审核|核发|核定|安全检查/.test(name)) return 'XK';
  if (/登记|备案|认定|注册|确认|证明|签发|申领|开具/.test(name)) return 'QR';
  return 'QT';
}

const applicantWord = (subject: Subject) => (subject.who === 'company' ? '申请单位' : '申请人');

const certWithCopies = (subject: Subject): string =>
  // a person's certificate has no duplicate; a business's licence has an original and a duplicate
  `${subject.cert ?? '原许可证件'}${subject.who === 'person' ? '' : '正副本'}`;

function formConditions(subject: Subject, form: Form): string[] {
  const cert = subject.cert ?? '许可证件';
  const registration = /登记$/.test(subject.name);
  switch (form) {
    case '新办':
      return subject.cond;
    case '变更':
      return [
        `已取得${cert}且在有效期内`,
        subject.who === 'person'
          ? '执业机构、执业地点或执业范围等注册事项发生变化'
          : registration
            ? '经营者姓名、经营场所、经营范围等登记事项发生变化'
            : '单位名称、法定代表人（负责人）、住所等许可证载明事项发生变化',
        registration ? '自登记事项变化之日起30日内申请' : '变更后仍符合许可条件',
      ];
    case '延续':
      return [`${cert}有效期届满需要继续从事相关活动`, `在${cert}有效期届满30日前提出申请`, '有效期内未发生违法违规行为，仍符合许可条件'];
    case '注销':
      return registration
        ? ['不再从事经营活动', '已结清债权债务和应纳税款']
        : [`不再从事许可事项的活动，或${cert}有效期届满未延续`, '主动申请注销并交回许可证件'];
  }
}

// Conditions as a formatted text; `style` varies the layout between items as real catalogues do.
export function conditionsText(subject: Subject, form: Form | undefined, style: number): string {
  const clauses = form ? formConditions(subject, form) : subject.cond;
  if (clauses.length === 1) return `${clauses[0]}。`;
  const end = (i: number) => (i === clauses.length - 1 ? '。' : '；');
  const heading = `${applicantWord(subject)}应当具备下列条件：`;
  switch (style % 3) {
    case 0:
      return `<p><strong>${heading}</strong></p><ol>${clauses.map((c, i) => `<li>${c}${end(i)}</li>`).join('')}</ol>`;
    case 1:
      return `<p>${heading}</p>${clauses.map((c, i) => `<p>（${'一二三四五'[i]}）${c}${end(i)}</p>`).join('')}`;
    default:
      return `${heading}<br>${clauses.map((c, i) => `${i + 1}. ${c}${end(i)}`).join('<br>')}`;
  }
}

const doc = ([name, format, copies]: Doc): SubmitFileInfo => ({ name, format, copies });
const entry = (name: string, format: Format): SubmitFileInfo => ({ name, format, copies: '1' });

export function documentsOf(subject: Subject, form: Form | undefined): SubmitFileInfo[] {
  if (!form || form === '新办') return subject.docs.map(doc);
  const { original, copy } = formats;
  const cert = certWithCopies(subject);
  const person = subject.who === 'person';
  switch (form) {
    case '变更':
      return [
        entry(`${subject.name}变更申请表`, original),
        entry(cert, original),
        person ? entry('新执业机构出具的聘用证明', original) : entry('变更事项的证明文件', copy),
      ];
    case '延续':
      return [
        entry(`${subject.name}延续申请表`, original),
        entry(cert, original),
        entry(person ? '执业期间考核合格证明' : '有效期内经营情况报告', original),
      ];
    case '注销':
      return [entry(`${subject.name}注销申请书`, original), entry(cert, original)];
  }
}

// the promised period of a form: the licence's own for a new one, shorter for the others
export function promisedDays(subject: Subject, form: Form | undefined): number {
  const [legal, promised] = subject.days;
  const share = { 新办: 1, 变更: 0.5, 延续: 0.7, 注销: 0.3 }[form ?? '新办'];
  return Math.min(legal, Math.max(1, Math.round(promised * share)));
}

// Catalogues: a business licence's change is also found under 设立变更, its renewal under 年检年审,
// its cancellation under 破产注销.
export function cataloguesOf(subject: Subject, form: Form | undefined): string[] {
  const keys = [...subject.cat];
  if (subject.who !== 'person') {
    if (form === '变更') keys.push('c:slbg');
    if (form === '延续') keys.push('c:njns');
    if (form === '注销') keys.push('c:pczx');
  }
  return [...new Set(keys.map(catalogueCode))];
}

export const legalBasisOf = (subject: Subject): string => subject.laws.map(citation).join('；');

export function windowSteps(subject: Subject, name: string, promised: number): string[] {
  if (promised === 1 && subject.days[0] === 1) return ['申请', '受理并当场办结'];
  if (/备案/.test(name)) return ['提交材料', '审核备案', '出具备案回执'];
  switch (kindCode(name)) {
    case 'XK':
      return ['申请', '受理', '审查', ...(subject.site ? ['现场核查'] : []), '作出决定', '制证送达'];
    case 'GF':
      // social assistance is made public in the applicant's community before it is granted
      return /最低生活|特困|救助|住房/.test(name) ? ['申请', '受理', '入户调查', '公示', '审批', '发放'] : ['申请', '受理', '审核', '审批', '发放'];
    case 'QR':
      return ['申请', '受理', '审核', '登记发证'];
    default:
      return ['申请', '受理', '办理', '办结'];
  }
}

export const onlineSteps = ['网上提交申请', '材料预审', '窗口核验原件', '审查', '作出决定', '送达结果'];

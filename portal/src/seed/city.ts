/*
 * Supplies the fixed reference data of one city as plain constants: divisions, city departments,
 * service centres, street names and code dictionaries. Two lookups work on top of the tables. One
 * finds a division's service centre by its code; the other combines a division with a city
 * department into the local office that handles the same matters there. Division codes tie the
 * parts together, so the centre table and the keys of local offices both depend on the codes in
 * the division list. Nothing here touches the database or changes the tables.
 */
import type { DivisionInput } from '../db/repos/divisions.js';

/**
 * Serves as the root of the division tree, as the parent of the other divisions, and as the key of
 * the city's own centre. The other codes are written out as literals and do not follow a change
 * made here.
 */
export const CITY_CODE = '990100';
/**
 * Used for the root division's name. Department names and centre addresses below spell the city's
 * name out themselves, so a rename has to be made there too.
 */
export const CITY_NAME = '澄川市';
/**
 * A string, because a number would lose the leading zero.
 */
export const AREA_CODE = '0990';

// The city and its districts and counties; 松岭县 has been merged into 临湖区 and is no longer active.
export const divisions: DivisionInput[] = [
  { divisionCode: CITY_CODE, name: CITY_NAME, parentCode: null, status: '1' },
  { divisionCode: '990102', name: '澄江区', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990103', name: '云台区', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990104', name: '临湖区', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990105', name: '新港区', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990121', name: '青石县', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990122', name: '白鹭县', parentCode: CITY_CODE, status: '1' },
  { divisionCode: '990123', name: '松岭县', parentCode: CITY_CODE, status: '0' },
  { divisionCode: '990181', name: '溪口市', parentCode: CITY_CODE, status: '1' },
];

// A district's or county's own office for the matters of a city department: its name follows the
// division's name. Offices with the same `merged` key are one office there (the districts run
// 工商, 质监 and 食药监 as one 市场监督管理局).
interface LocalDepartmentSeed {
  /**
   * Written without a place name, since localDepartment puts the division's name in front: 教育局
   * becomes 澄江区教育局.
   */
  name: string;
  /**
   * Gets the division's full name in front as well, so a local short name reads 澄江区发改局.
   */
  shortName: string;
  // the name in a county or county-level city, where it differs from a district's
  county?: string;
  /**
   * Replaces the department's own key in the office key. Entries sharing it should carry identical
   * local names, because the name is taken from whichever department is passed in. The value must
   * also differ from the key of any unrelated department, or the two offices would collide.
   */
  merged?: string;
}

/**
 * The names at the top level belong to the city's own department and already include the city;
 * those under local are the pattern for its counterparts in the divisions.
 */
export interface DepartmentSeed {
  /**
   * Must be unique in the list: it becomes part of the local office key unless a merged key takes
   * its place.
   */
  key: string;
  name: string;
  shortName: string;
  local: LocalDepartmentSeed;
}

/**
 * Three entries share the merged key scj (gsj, zjj and sjj), and their local names are the same.
 * Only gaj sets a county name: a district has a 公安分局, a county a 公安局.
 */
export const departments: DepartmentSeed[] = [
  { key: 'fgw', name: '澄川市发展和改革委员会', shortName: '市发改委', local: { name: '发展和改革局', shortName: '发改局' } },
  { key: 'jxw', name: '澄川市经济和信息化委员会', shortName: '市经信委', local: { name: '经济和信息化局', shortName: '经信局' } },
  { key: 'jyj', name: '澄川市教育局', shortName: '市教育局', local: { name: '教育局', shortName: '教育局' } },
  { key: 'kjj', name: '澄川市科学技术局', shortName: '市科技局', local: { name: '科学技术局', shortName: '科技局' } },
  { key: 'mzj', name: '澄川市民族宗教事务局', shortName: '市民宗局', local: { name: '民族宗教事务局', shortName: '民宗局' } },
  { key: 'gaj', name: '澄川市公安局', shortName: '市公安局', local: { name: '公安分局', shortName: '公安分局', county: '公安局' } },
  { key: 'mz', name: '澄川市民政局', shortName: '市民政局', local: { name: '民政局', shortName: '民政局' } },
  { key: 'sfj', name: '澄川市司法局', shortName: '市司法局', local: { name: '司法局', shortName: '司法局' } },
  { key: 'czj', name: '澄川市财政局', shortName: '市财政局', local: { name: '财政局', shortName: '财政局' } },
  { key: 'rsj', name: '澄川市人力资源和社会保障局', shortName: '市人社局', local: { name: '人力资源和社会保障局', shortName: '人社局' } },
  { key: 'gtj', name: '澄川市国土资源局', shortName: '市国土局', local: { name: '国土资源局', shortName: '国土局' } },
  { key: 'hbj', name: '澄川市环境保护局', shortName: '市环保局', local: { name: '环境保护局', shortName: '环保局' } },
  { key: 'jsw', name: '澄川市住房和城乡建设委员会', shortName: '市住建委', local: { name: '住房和城乡建设局', shortName: '住建局' } },
  { key: 'jtj', name: '澄川市交通运输局', shortName: '市交通局', local: { name: '交通运输局', shortName: '交通局' } },
  { key: 'slj', name: '澄川市水利局', shortName: '市水利局', local: { name: '水利局', shortName: '水利局' } },
  { key: 'nyj', name: '澄川市农业局', shortName: '市农业局', local: { name: '农业局', shortName: '农业局' } },
  { key: 'lyj', name: '澄川市林业局', shortName: '市林业局', local: { name: '林业局', shortName: '林业局' } },
  { key: 'swj', name: '澄川市商务局', shortName: '市商务局', local: { name: '商务局', shortName: '商务局' } },
  { key: 'wgx', name: '澄川市文化广电新闻出版局', shortName: '市文广新局', local: { name: '文化广电新闻出版局', shortName: '文广新局' } },
  { key: 'wjw', name: '澄川市卫生和计划生育委员会', shortName: '市卫计委', local: { name: '卫生和计划生育局', shortName: '卫计局' } },
  { key: 'wqb', name: '澄川市外事侨务办公室', shortName: '市外侨办', local: { name: '外事侨务办公室', shortName: '外侨办' } },
  { key: 'dsj', name: '澄川市地方税务局', shortName: '市地税局', local: { name: '地方税务局', shortName: '地税局' } },
  { key: 'gsj', name: '澄川市工商行政管理局', shortName: '市工商局', local: { name: '市场监督管理局', shortName: '市场监管局', merged: 'scj' } },
  { key: 'zjj', name: '澄川市质量技术监督局', shortName: '市质监局', local: { name: '市场监督管理局', shortName: '市场监管局', merged: 'scj' } },
  { key: 'ajj', name: '澄川市安全生产监督管理局', shortName: '市安监局', local: { name: '安全生产监督管理局', shortName: '安监局' } },
  { key: 'sjj', name: '澄川市食品药品监督管理局', shortName: '市食药监局', local: { name: '市场监督管理局', shortName: '市场监管局', merged: 'scj' } },
  { key: 'tyj', name: '澄川市体育局', shortName: '市体育局', local: { name: '体育局', shortName: '体育局' } },
  { key: 'lvj', name: '澄川市旅游局', shortName: '市旅游局', local: { name: '旅游局', shortName: '旅游局' } },
  { key: 'cgj', name: '澄川市城市管理局', shortName: '市城管局', local: { name: '城市管理局', shortName: '城管局' } },
  { key: 'rfb', name: '澄川市人民防空办公室', shortName: '市人防办', local: { name: '人民防空办公室', shortName: '人防办' } },
  { key: 'qxj', name: '澄川市气象局', shortName: '市气象局', local: { name: '气象局', shortName: '气象局' } },
  { key: 'cl', name: '澄川市残疾人联合会', shortName: '市残联', local: { name: '残疾人联合会', shortName: '残联' } },
  { key: 'daj', name: '澄川市档案局', shortName: '市档案局', local: { name: '档案局', shortName: '档案局' } },
  { key: 'xfzd', name: '澄川市公安消防支队', shortName: '市消防支队', local: { name: '公安消防大队', shortName: '消防大队' } },
  { key: 'zbb', name: '澄川市人民政府征兵办公室', shortName: '市征兵办', local: { name: '人民武装部', shortName: '人武部' } },
];

// One service centre per division: every window of its items is a desk in it.
export interface ServiceCentre {
  name: string;
  // the name the window addresses use after the street address
  shortName: string;
  address: string;
  officeHours: string;
}

/**
 * Keyed by division code, with an entry for each division of status 1. The inactive 990123 has
 * none, so asking for its centre throws. A division added as active needs an entry here as well.
 */
const centres: Record<string, ServiceCentre> = {
  [CITY_CODE]: { name: '澄川市市民中心', shortName: '市民中心', address: '澄川市澄江区府前街88号', officeHours: '周一至周五 上午9:00-12:00，下午13:30-17:00' },
  '990102': { name: '澄江区政务服务中心', shortName: '政务服务中心', address: '澄川市澄江区文昌路102号', officeHours: '周一至周五 上午8:30-12:00，下午14:00-17:30' },
  '990103': { name: '云台区政务服务中心', shortName: '政务服务中心', address: '澄川市云台区云台路58号', officeHours: '周一至周五 上午8:30-12:00，下午14:00-17:30' },
  '990104': { name: '临湖区政务服务中心', shortName: '政务服务中心', address: '澄川市临湖区临湖东路216号', officeHours: '周一至周五 上午9:00-12:00，下午13:30-17:00' },
  '990105': { name: '新港区政务服务中心', shortName: '政务服务中心', address: '澄川市新港区新港大道66号', officeHours: '周一至周五 上午9:00-12:00，下午13:30-17:30' },
  '990121': { name: '青石县政务服务中心', shortName: '政务服务中心', address: '澄川市青石县青石街9号', officeHours: '周一至周五 上午8:30-12:00，下午14:30-17:30' },
  '990122': { name: '白鹭县政务服务中心', shortName: '政务服务中心', address: '澄川市白鹭县白鹭西路31号', officeHours: '周一至周五 上午8:30-12:00，下午14:30-17:30' },
  '990181': { name: '溪口市政务服务中心', shortName: '政务服务中心', address: '澄川市溪口市溪口南路120号', officeHours: '周一至周五 上午8:30-12:00，下午14:00-17:30' },
};

/**
 * Returns the table's own object, not a copy, so a caller that changed it would change it for
 * everyone.
 */
export function serviceCentre(divisionCode: string): ServiceCentre {
  const centre = centres[divisionCode];
  // Fails at once with the code in the message, so a missing entry does not surface later as an
  // undefined name or address.
  if (!centre) throw new Error(`no service centre in division ${divisionCode}`);
  return centre;
}

/**
 * Merged departments give equal results with equal keys: in 990102, gsj, zjj and sjj all yield
 * 990102:scj. A caller looping over all departments therefore meets that office three times and
 * has to create it once, by key.
 */
export interface LocalDepartment {
  // one per office of a division: departments merged there share it
  key: string;
  name: string;
  shortName: string;
}

// The office of a district or county that handles the matters of the city department there.
export function localDepartment(division: DivisionInput, department: DepartmentSeed): LocalDepartment {
  // Expects a district or county. The city itself is not rejected: its name does not end in 区, so
  // it would be treated like a county.
  const { local } = department;
  // Decided by the last character of the name, not by the code, so 溪口市 counts as a county along
  // with 青石县 and 白鹭县.
  const isDistrict = division.name.endsWith('区');
  // For gaj, 澄江区 gives 澄江区公安分局, while 青石县 gives 青石县公安局. Departments without a county name use the
  // district form everywhere.
  const name = !isDistrict && local.county ? local.county : local.name;
  // The county name doubles as the short name, as there is no separate short form for counties.
  const shortName = !isDistrict && local.county ? local.county : local.shortName;
  return {
    key: `${division.divisionCode}:${local.merged ?? department.key}`,
    name: `${division.name}${name}`,
    shortName: `${division.name}${shortName}`,
  };
}

/**
 * Plain names without a division; they are not linked to the division codes above, though several
 * also occur in the centres' addresses.
 */
export const streets = ['澄江大道', '云台路', '临湖东路', '新港大道', '青石街', '白鹭西路', '溪口南路', '望川路', '文昌路', '府前街'];

/**
 * One dictionary with its entries. An entry's code has meaning only together with the typeCode,
 * since the same codes recur across dictionaries.
 */
export interface DicSeed {
  typeCode: string;
  typeName: string;
  /**
   * Codes are strings, so 01 and 1 are different values. isValid is left out on ordinary entries
   * and set to 0 on one that is listed but not in force.
   */
  entries: { dataCode: string; dataName: string; isValid?: '0' | '1' }[];
}

/**
 * Similar dictionaries are not interchangeable: code 3 is 待补正 in dicSLZT but 已补正 in dicCaseStatus.
 * Codes may also have gaps, as dicCaseStatus goes from 3 to 5 and then to 9, so they cannot be
 * derived from an entry's position.
 */
export const dictionaries: DicSeed[] = [
  {
    typeCode: 'dicSubmitDocumentFormat',
    typeName: '申请材料形式',
    entries: [
      { dataCode: '1', dataName: '原件' },
      { dataCode: '2', dataName: '复印件' },
      { dataCode: '3', dataName: '原件及复印件' },
      { dataCode: '4', dataName: '电子文档' },
      { dataCode: '5', dataName: '原件扫描件' },
      { dataCode: '6', dataName: '电子照片' },
    ],
  },
  {
    typeCode: 'dicSLZT',
    typeName: '受理状态',
    entries: [
      { dataCode: '1', dataName: '已受理' },
      { dataCode: '2', dataName: '审查中' },
      { dataCode: '3', dataName: '待补正' },
      { dataCode: '4', dataName: '已作出决定' },
      { dataCode: '5', dataName: '不予受理' },
    ],
  },
  {
    typeCode: 'dicInspectionStatus',
    typeName: '预审状态',
    entries: [
      { dataCode: '0', dataName: '待预审' },
      { dataCode: '1', dataName: '预审通过' },
      { dataCode: '2', dataName: '预审退回' },
      { dataCode: '3', dataName: '材料待补正' },
    ],
  },
  {
    typeCode: 'dicCaseStatus',
    typeName: '办件状态',
    entries: [
      { dataCode: '1', dataName: '已受理' },
      { dataCode: '2', dataName: '办理中' },
      { dataCode: '3', dataName: '已补正' },
      { dataCode: '5', dataName: '不予受理' },
      { dataCode: '9', dataName: '已办结' },
    ],
  },
  {
    typeCode: 'dicBatchLevel',
    typeName: '权责清单公布批次',
    entries: [
      { dataCode: '1', dataName: '第一批（2015年3月公布）' },
      { dataCode: '2', dataName: '第二批（2015年6月公布）' },
      { dataCode: '3', dataName: '第三批（2015年9月公布）' },
      // in preparation: not yet published
      { dataCode: '4', dataName: '第四批（待公布）', isValid: '0' },
    ],
  },
  {
    typeCode: 'dicPowerListItemType',
    typeName: '权力类型',
    entries: [
      { dataCode: '01', dataName: '行政许可' },
      { dataCode: '02', dataName: '行政处罚' },
      { dataCode: '03', dataName: '行政强制' },
      { dataCode: '04', dataName: '行政征收' },
      { dataCode: '05', dataName: '行政给付' },
      { dataCode: '06', dataName: '行政检查' },
      { dataCode: '07', dataName: '行政确认' },
      { dataCode: '08', dataName: '行政奖励' },
      { dataCode: '09', dataName: '行政裁决' },
      { dataCode: '10', dataName: '其他行政权力' },
    ],
  },
  {
    typeCode: 'dicHomeMyFileType',
    typeName: '证照材料类型',
    entries: [
      { dataCode: 'ZZ01', dataName: '身份证明' },
      { dataCode: 'ZZ02', dataName: '户口簿' },
      { dataCode: 'ZZ03', dataName: '营业执照' },
      { dataCode: 'ZZ04', dataName: '资格证书' },
      { dataCode: 'ZZ05', dataName: '许可证件' },
      { dataCode: 'ZZ06', dataName: '其他材料' },
    ],
  },
  {
    typeCode: 'dicUserType',
    typeName: '用户类型',
    entries: [
      { dataCode: '1', dataName: '个人' },
      { dataCode: '2', dataName: '企业' },
    ],
  },
  {
    typeCode: 'dicSex',
    typeName: '性别',
    entries: [
      { dataCode: '1', dataName: '男' },
      { dataCode: '2', dataName: '女' },
    ],
  },
  {
    typeCode: 'dicCardType',
    typeName: '证件类型',
    entries: [
      { dataCode: '1', dataName: '居民身份证' },
      { dataCode: '2', dataName: '护照' },
      { dataCode: '3', dataName: '港澳居民来往内地通行证' },
      { dataCode: '4', dataName: '台湾居民来往大陆通行证' },
      { dataCode: '5', dataName: '军官证' },
    ],
  },
  {
    typeCode: 'dicAuthorityLevel',
    typeName: '事权级别',
    entries: [
      { dataCode: '3', dataName: '地级' },
      { dataCode: '4', dataName: '区县级' },
    ],
  },
  {
    typeCode: 'dicServiceType',
    typeName: '政民互动类型',
    entries: [
      { dataCode: '1', dataName: '网上咨询' },
      { dataCode: '2', dataName: '网上建议' },
      { dataCode: '3', dataName: '网上投诉' },
      { dataCode: '4', dataName: '网上评议' },
    ],
  },
];

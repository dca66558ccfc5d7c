// The matters the city's departments handle. A subject marked `variants` is a licence handled in
// its four forms (新办, 变更, 延续, 注销); `districts` subjects are also handled by the district windows.
// Catalogue keys: p: personal themes, pe: personal life events, pg: personal groups,
// c: corporate themes, ce: corporate events, cg: corporate kinds.

export type Applicant = 'person' | 'company' | 'both';

/**
 * One entry drives much more than a label. seedPowers selects entries by `dept` and sorts them by
 * the kind that kindCode reads from `name`; the text helpers build conditions, document lists,
 * handling steps and catalogue codes from `name`, `who` and `cat`. The three optional fields are
 * simply absent when an entry does not set them, so code that reads them has to treat undefined as
 * "no" or "none given".
 */
export interface Subject {
  /**
   * Must equal a department's `key` exactly, since seedPowers picks a department's entries with
   * ===. The type is a plain string, so a mistyped key compiles and raises no error there: the
   * entry just never turns up among the powers of its department.
   */
  dept: string;
  /**
   * The wording decides behaviour. kindCode tests benefit words first, then licence words, then
   * registration words, and the first hit wins: 最低生活保障审批 contains 审批 but is 'GF' because 保障 is
   * tested earlier. A name with none of the words, such as 机动车驾驶证换证, falls to 'QT'. Ending in 登记
   * also selects the registration wording in formConditions, and 备案 gives the short filing steps
   * in windowSteps unless the matter is finished on the spot. Renaming an entry can therefore move
   * it to another power type and change its procedure.
   */
  name: string;
  /**
   * Keys of the form 'group:short', turned into full codes by catalogueCode when cataloguesOf
   * runs, so a malformed key fails there and not while this list is built. Personal and corporate
   * keys may be mixed whatever `who` says: 校车使用许可 is for companies but is also listed under
   * 'p:jt'. cataloguesOf copies the array before it adds keys for a form, so the entry itself
   * stays unchanged, and the order given here is kept in the result.
   */
  cat: string[];
  /**
   * 'both' is not treated alike everywhere. The applicant is called 申请单位 only for 'company', so
   * 'both' reads 申请人 like a person. The other tests ask for 'person', so there 'both' follows the
   * business side: 个体工商户登记 in its form 变更 asks for the certificate with 正副本 and gains the
   * catalogue key 'c:slbg'. A new value would fall into these same defaults without an error.
   */
  who: Applicant;
  /**
   * The form is passed to the text helpers separately from the subject, and itemName puts it in
   * brackets after the name, as in 排污许可证核发（变更）. For 新办 the documents and conditions are the
   * subject's own; the other three forms get generated ones, so a marked subject needs a name that
   * still reads well in front of 变更申请表, 延续申请表 and 注销申请书.
   */
  variants?: boolean;
  /**
   * Independent of `variants`: 个体工商户登记 sets both, while most entries set neither.
   */
  districts?: boolean;
  /**
   * Free text, not an amount to calculate with. One entry can hold several rates, as in
   * 住宅每件80元，非住宅每件550元, and the unit differs between entries (每证, 每本, 每副, 每件). When it is left out
   * the property is missing, not an empty string.
   */
  fee?: string;
}

/**
 * Maps the part of a catalogue key before the colon to the start of its code. gr marks the three
 * personal groups and qy the three corporate ones; the endings ztfl, sjfl and qtfl repeat in both
 * in the same order. A group used in a `cat` list has to be present here, or catalogueCode throws
 * for that key.
 */
const groups: Record<string, string> = {
  p: 'root_gr_ztfl',
  pe: 'root_gr_sjfl',
  pg: 'root_gr_qtfl',
  c: 'root_qy_ztfl',
  ce: 'root_qy_sjfl',
  cg: 'root_qy_qtfl',
};

// 'p:hj' -> 'root_gr_ztfl_hj'
export function catalogueCode(key: string): string {
  // The cast only satisfies the compiler; split promises no particular number of parts. 'p:hj'
  // gives 'p' and 'hj', but 'hj' alone leaves `short` undefined at run time, and in 'p:hj:x' the
  // third part is dropped silently.
  const [group, short] = key.split(':') as [string, string];
  // The group is looked up whole, not by its first letter, so 'p', 'pe' and 'pg' stay three
  // separate groups.
  const prefix = groups[group];
  // Without this check a bad key would still produce an ordinary-looking string: 'x:hj' would
  // become 'undefined_hj' and 'p' would become 'root_gr_ztfl_undefined'. An empty second part, as
  // in 'p:', is refused too. The short part is not compared with any list, however, so a misspelt
  // one such as 'p:hjj' passes and comes out as 'root_gr_ztfl_hjj'.
  if (!prefix || !short) throw new Error(`bad catalogue key ${key}`);
  // The group has to stay part of the code because the same short part occurs in several groups:
  // 'p:gatq' becomes 'root_gr_ztfl_gatq' while 'pg:gatq' becomes 'root_gr_qtfl_gatq'. Equal keys
  // give equal codes, which lets cataloguesOf remove repeats after the conversion.
  return `${prefix}_${short}`;
}

/**
 * Keeps each table row to one line. It has to stand above `subjects`, because that list calls it
 * while the module loads and a const cannot be used before its declaration has run. `dept` and
 * `name` are both strings, so swapping them would compile. `extra` is spread last and would win
 * over the positional values, but its type admits only the three optional fields. Leaving it out
 * adds no properties at all.
 */
const s = (
  dept: string,
  name: string,
  cat: string[],
  who: Applicant,
  extra: Partial<Pick<Subject, 'variants' | 'districts' | 'fee'>> = {},
): Subject => ({ dept, name, cat, who, ...extra });

/**
 * Order matters within a department. seedPowers lists at most the first eight entries of a kind:
 * for 'gaj' the 'QR' entries run from 户口迁移登记 to 机动车登记, which is the eighth, so 公章刻制备案 is left out.
 * Moving an entry up can push another one off. Entries of one department need not stand together,
 * as they are gathered by filter, which is why 'jxw' or 'mz' may appear again near the end. Adding
 * an entry can also change which matter rng.pick returns under the same seed: a draw of 0.5 takes
 * index 1 of three entries but index 2 of four.
 */
export const subjects: Subject[] = [
  // 发改委
  s('fgw', '企业投资项目核准', ['c:lxsp', 'ce:tzlx', 'c:jrtz'], 'company'),
  s('fgw', '企业投资项目备案', ['c:lxsp', 'ce:tzlx', 'c:djba'], 'company'),
  s('fgw', '政府投资项目可行性研究报告审批', ['c:lxsp', 'ce:tzlx'], 'company'),
  s('fgw', '固定资产投资项目节能审查', ['c:lxsp', 'c:hblh'], 'company'),
  s('fgw', '招标方案核准', ['c:zbcg'], 'company'),
  s('fgw', '价格认定', ['c:sfsh'], 'both'),
  s('fgw', '行政事业性收费项目审核', ['c:sfsh', 'c:cwsw'], 'company'),
  // 经信委
  s('jxw', '技术改造项目备案', ['c:gxkj', 'ce:tzlx', 'cg:zdqy'], 'company'),
  s('jxw', '中小企业发展专项资金申报', ['c:zzsb', 'cg:zxqy', 'ce:sqdk'], 'company'),
  s('jxw', '民营企业融资担保补助申请', ['c:jrtz', 'cg:myqy', 'ce:sqdk'], 'company'),
  s('jxw', '困难企业稳岗扶持申请', ['c:zzsb', 'cg:knqy'], 'company'),
  s('jxw', '电力设施保护区内作业许可', ['c:aqfh', 'c:zyzb'], 'company'),
  // 教育局
  s('jyj', '民办学校设立审批', ['c:jywh', 'c:kbsl', 'cg:shzz'], 'company', { variants: true }),
  s('jyj', '教师资格认定', ['p:jiaoyu', 'p:zyzg', 'pg:gxbys'], 'person', { districts: true }),
  s('jyj', '义务教育阶段学生转学', ['p:jiaoyu', 'pe:sx', 'pg:etqsn'], 'person', { districts: true }),
  s('jyj', '随迁子女入学申请', ['p:jiaoyu', 'pe:sx', 'pe:qj'], 'person', { districts: true }),
  s('jyj', '校车使用许可', ['p:jt', 'c:jtys', 'c:jywh'], 'company'),
  s('jyj', '学历证明书办理', ['p:jiaoyu', 'pg:gxbys'], 'person'),
  // 科技局
  s('kjj', '高新技术企业认定', ['c:gxkj', 'cg:gxjsqy', 'c:zzrz'], 'company'),
  s('kjj', '科技型中小企业评价', ['c:gxkj', 'cg:zxqy'], 'company'),
  s('kjj', '技术合同认定登记', ['c:gxkj', 'c:zscq', 'p:zscq'], 'both'),
  s('kjj', '科技计划项目申报', ['c:zzsb', 'c:gxkj', 'pg:rc'], 'both'),
  s('kjj', '外国人来华工作许可', ['pg:wgr', 'ce:yjrc', 'c:dwjl'], 'both', { variants: true }),
  // 民宗局
  s('mzj', '宗教活动场所设立审批', ['p:mzzj'], 'both'),
  s('mzj', '宗教临时活动地点审批', ['p:mzzj'], 'both'),
  s('mzj', '少数民族成分变更审核', ['p:mzzj', 'p:hj'], 'person'),
  // 公安局
  s('gaj', '户口迁移登记', ['p:hj', 'pe:qj', 'pe:mfz'], 'person', { districts: true }),
  s('gaj', '出生登记', ['p:hj', 'pe:sxh', 'p:myzl'], 'person', { districts: true }),
  s('gaj', '居民身份证申领', ['p:hj'], 'person', { districts: true, fee: '居民身份证工本费每证20元' }),
  s('gaj', '居住证申领', ['p:hj', 'pe:qj', 'pg:nm'], 'person', { districts: true }),
  s('gaj', '死亡注销户口', ['p:hj', 'p:swbz', 'pe:hs'], 'person', { districts: true }),
  s('gaj', '普通护照签发', ['p:crj'], 'person', { fee: '护照工本费每本120元' }),
  s('gaj', '往来港澳通行证签发', ['p:crj', 'p:gatq', 'pg:gatq'], 'person', { fee: '通行证工本费每证60元' }),
  s('gaj', '往来台湾通行证签发', ['p:crj', 'p:gatq'], 'person', { fee: '通行证工本费每证60元' }),
  s('gaj', '外国人居留许可', ['p:crj', 'pg:wgr'], 'person'),
  s('gaj', '机动车登记', ['p:qcjz', 'p:jt'], 'both', { fee: '机动车号牌工本费每副100元' }),
  s('gaj', '机动车驾驶证换证', ['p:qcjz'], 'person', { fee: '驾驶证工本费每证10元' }),
  s('gaj', '大型群众性活动安全许可', ['c:ggaq', 'p:xfza'], 'company'),
  s('gaj', '公章刻制备案', ['c:djba', 'ce:kbqy', 'cg:gtgsh'], 'company'),
  s('gaj', '旅馆业特种行业许可', ['c:ggaq', 'c:gsgl'], 'company', { variants: true }),
  s('gaj', '保安服务公司设立许可', ['c:ggaq', 'c:kbsl'], 'company'),
  s('gaj', '剧毒化学品购买许可', ['c:aqfh', 'cg:ggaq'], 'company'),
  // 民政局
  s('mz', '内地居民结婚登记', ['p:hy', 'pe:jh'], 'person', { districts: true }),
  s('mz', '内地居民离婚登记', ['p:hy'], 'person', { districts: true }),
  s('mz', '补领婚姻登记证', ['p:hy'], 'person', { districts: true, fee: '婚姻登记证工本费每证9元' }),
  s('mz', '涉外婚姻登记', ['p:hy', 'pg:wgr', 'p:gatq'], 'person'),
  s('mz', '最低生活保障审批', ['p:shjz', 'pg:tkjt'], 'person', { districts: true }),
  s('mz', '特困人员供养审批', ['p:shjz', 'pg:tkjt', 'pg:lnr'], 'person', { districts: true }),
  s('mz', '临时救助申请', ['p:shjz', 'pg:tkjt'], 'person', { districts: true }),
  s('mz', '高龄津贴申领', ['pg:lnr', 'p:sb'], 'person', { districts: true }),
  s('mz', '收养登记', ['p:sysy', 'pg:etqsn'], 'person'),
  s('mz', '社会团体成立登记', ['cg:shzz', 'c:djba'], 'company', { variants: true }),
  s('mz', '民办非企业单位成立登记', ['cg:shzz', 'c:kbsl'], 'company', { variants: true }),
  s('mz', '殡葬服务设施建设审批', ['p:swbz', 'pe:hs'], 'company'),
  s('mz', '惠民殡葬补贴申领', ['p:swbz', 'pe:hs', 'pg:tkjt'], 'person', { districts: true }),
  // 司法局
  s('sfj', '法律援助申请', ['p:flyz', 'pg:tkjt', 'pg:cjr'], 'person', { districts: true }),
  s('sfj', '律师执业许可', ['p:zyzg', 'c:sfgz'], 'person', { variants: true }),
  s('sfj', '公证员执业审核', ['p:sfgz', 'p:zyzg'], 'person'),
  s('sfj', '基层法律服务工作者执业核准', ['p:zyzg', 'p:flyz'], 'person'),
  s('sfj', '公证机构设立审核', ['c:sfgz', 'c:kbsl'], 'company'),
  s('sfj', '司法鉴定机构登记', ['c:sfgz', 'c:djba'], 'company', { variants: true }),
  // 财政局
  s('czj', '会计从业资格证书发放', ['p:zyzg', 'c:cwsw'], 'person'),
  s('czj', '代理记账机构设立审批', ['c:cwsw', 'c:kbsl'], 'company'),
  s('czj', '政府采购供应商投诉处理', ['c:zbcg'], 'company'),
  s('czj', '政府采购代理机构登记', ['c:zbcg', 'c:djba'], 'company'),
  // 人社局
  s('rsj', '失业保险金申领', ['p:sb', 'pe:sy', 'p:juye'], 'person', { districts: true }),
  s('rsj', '就业失业登记', ['p:juye', 'pe:sy', 'pe:zgz'], 'person', { districts: true }),
  s('rsj', '创业担保贷款申请', ['p:juye', 'pe:cy', 'p:syjr', 'pg:gxbys'], 'person', { districts: true }),
  s('rsj', '一次性创业补贴申领', ['pe:cy', 'p:juye', 'pg:gxbys'], 'person'),
  s('rsj', '职工基本养老保险参保登记', ['p:sb', 'ce:blsb', 'c:ldbz'], 'both', { districts: true }),
  s('rsj', '城乡居民养老保险待遇申领', ['p:sb', 'pg:lnr', 'pg:nm'], 'person', { districts: true }),
  s('rsj', '退休审批', ['p:lxtx', 'pe:tx', 'p:sb'], 'person'),
  s('rsj', '离休干部待遇核定', ['p:lxtx', 'pe:tx'], 'person'),
  s('rsj', '专业技术职务任职资格评审', ['p:gzzc', 'pg:rc'], 'person'),
  s('rsj', '职业技能鉴定', ['p:zyzg', 'pe:zgz'], 'person'),
  s('rsj', '人力资源服务许可', ['c:rlzy', 'c:kbsl'], 'company', { variants: true }),
  s('rsj', '劳务派遣经营许可', ['c:rlzy', 'c:ldbz'], 'company', { variants: true }),
  s('rsj', '企业实行不定时工作制审批', ['c:ldbz'], 'company'),
  s('rsj', '高层次人才认定', ['pg:rc', 'ce:yjrc'], 'person'),
  s('rsj', '生育保险待遇申领', ['p:sysy', 'pe:sxh', 'p:myzl', 'pg:fn'], 'person', { districts: true }),
  s('rsj', '劳动人事争议仲裁申请', ['p:xfwq', 'c:ldbz'], 'both'),
  s('rsj', '单位社会保险登记', ['ce:blsb', 'ce:kbqy'], 'company', { variants: true }),
  // 国土局
  s('gtj', '不动产首次登记', ['p:tdfc', 'c:tdfc', 'pe:mfz'], 'both', { fee: '住宅每件80元，非住宅每件550元' }),
  s('gtj', '不动产转移登记', ['p:tdfc', 'pe:mfz', 'c:tdfc'], 'both', { fee: '住宅每件80元，非住宅每件550元' }),
  s('gtj', '不动产抵押登记', ['p:tdfc', 'ce:sqdk', 'p:syjr'], 'both', { fee: '住宅每件80元，非住宅每件550元' }),
  s('gtj', '建设用地规划许可', ['c:tdfc', 'c:jsgl'], 'company'),
  s('gtj', '国有建设用地使用权出让', ['c:tdfc', 'c:zykf'], 'company'),
  s('gtj', '集体土地征收补偿登记', ['p:tdzz', 'pg:nm'], 'person'),
  s('gtj', '征地补偿安置争议协调', ['p:tdzz', 'p:xfwq'], 'person'),
  s('gtj', '采矿权新立审批', ['c:zykf'], 'company', { variants: true }),
  s('gtj', '地质灾害危险性评估备案', ['c:zykf', 'c:aqfh'], 'company'),
  // 环保局
  s('hbj', '建设项目环境影响评价文件审批', ['c:hblh', 'c:lxsp', 'ce:tzlx'], 'company'),
  s('hbj', '排污许可证核发', ['c:hblh'], 'company', { variants: true }),
  s('hbj', '危险废物经营许可', ['c:hblh', 'cg:ggaq'], 'company', { variants: true }),
  s('hbj', '辐射安全许可', ['c:hblh', 'c:aqfh', 'c:ylws'], 'company'),
  s('hbj', '建设项目竣工环境保护验收', ['c:hblh', 'c:jsgl'], 'company'),
  // 住建委
  s('jsw', '建筑工程施工许可', ['c:jsgl', 'c:jzcj'], 'company'),
  s('jsw', '建筑业企业资质核准', ['c:jzcj', 'c:zzrz', 'ce:sqzz'], 'company', { variants: true }),
  s('jsw', '房地产开发企业资质核定', ['c:tdfc', 'c:zzrz', 'ce:sqzz'], 'company', { variants: true }),
  s('jsw', '商品房预售许可', ['c:tdfc', 'c:jsgl'], 'company'),
  s('jsw', '公共租赁住房申请', ['p:zf', 'pg:tkjt', 'pg:gxbys'], 'person', { districts: true }),
  s('jsw', '住房公积金提取', ['p:zf', 'pe:mfz', 'pe:tx'], 'person', { districts: true }),
  s('jsw', '住房公积金贷款申请', ['p:zf', 'pe:mfz', 'p:syjr'], 'person'),
  s('jsw', '燃气经营许可', ['p:gysy', 'c:aqfh'], 'company', { variants: true }),
  s('jsw', '城市供水新装申请', ['p:gysy', 'c:slsw'], 'both'),
  s('jsw', '二级建造师执业资格注册', ['c:zyzg', 'p:zyzg', 'c:jzcj'], 'person'),
  // 交通局
  s('jtj', '道路旅客运输经营许可', ['c:jtys', 'p:jt'], 'company', { variants: true }),
  s('jtj', '道路货物运输经营许可', ['c:jtys'], 'company', { variants: true }),
  s('jtj', '出租汽车驾驶员从业资格', ['p:jt', 'p:zyzg', 'p:qcjz'], 'person'),
  s('jtj', '机动车驾驶员培训许可', ['p:qcjz', 'c:jtys'], 'company'),
  s('jtj', '超限运输车辆行驶公路许可', ['c:jtys', 'c:zyzb'], 'company'),
  s('jtj', '港口经营许可', ['c:hgka', 'c:jtys'], 'company'),
  // 水利局
  s('slj', '取水许可', ['c:slsw', 'c:zykf'], 'company', { variants: true }),
  s('slj', '河道管理范围内建设项目审批', ['c:slsw', 'c:jsgl'], 'company'),
  s('slj', '生产建设项目水土保持方案审批', ['c:slsw', 'c:hblh'], 'company'),
  s('slj', '农村饮水安全工程用水申请', ['p:gysy', 'pg:nm'], 'person'),
  // 农业局
  s('nyj', '农药经营许可', ['c:nlmy', 'cg:gtgsh'], 'company', { variants: true }),
  s('nyj', '兽药经营许可', ['c:nlmy'], 'company', { variants: true }),
  s('nyj', '种子生产经营许可', ['c:nlmy'], 'company'),
  s('nyj', '动物防疫条件合格证核发', ['c:nlmy', 'c:jyjy'], 'company'),
  s('nyj', '农业机械购置补贴申请', ['pg:nm', 'c:nlmy'], 'both', { districts: true }),
  s('nyj', '拖拉机驾驶证申领', ['pg:nm', 'p:qcjz'], 'person'),
  // 林业局
  s('lyj', '林木采伐许可', ['c:nlmy', 'pg:nm'], 'both'),
  s('lyj', '使用林地审核', ['c:zykf', 'c:nlmy'], 'company'),
  s('lyj', '野生动物驯养繁殖许可', ['c:nlmy', 'c:hblh'], 'both'),
  s('lyj', '古树名木迁移审批', ['c:hblh', 'p:zhqt'], 'both'),
  // 商务局
  s('swj', '外商投资企业设立备案', ['c:wzqy', 'cg:syqy', 'ce:kbqy'], 'company', { variants: true }),
  s('swj', '对外贸易经营者备案登记', ['c:dwjl', 'ce:kdsc', 'cg:syqy'], 'company'),
  s('swj', '酒类商品批发许可', ['c:gsgl', 'ce:kdsc'], 'company'),
  s('swj', '单用途商业预付卡备案', ['c:jrsw', 'p:xfwq'], 'company'),
  s('swj', '拍卖企业设立审核', ['c:jrsw', 'c:kbsl'], 'company'),
  s('swj', '成品油零售经营资格审批', ['c:zykf', 'c:gsgl'], 'company'),
  // 文广新局
  s('wgx', '营业性演出许可', ['c:jywh', 'p:whty'], 'company', { variants: true }),
  s('wgx', '网吧经营许可', ['c:jywh', 'cg:gtgsh'], 'company', { variants: true }),
  s('wgx', '出版物零售单位设立审批', ['c:xwgd', 'c:jywh'], 'company'),
  s('wgx', '广播电视节目制作经营许可', ['c:gbys', 'c:xwgd'], 'company'),
  s('wgx', '卫星电视广播地面接收设施安装许可', ['c:gbys'], 'company'),
  s('wgx', '文物保护单位建设控制地带内建设审批', ['c:wwbh', 'c:jsgl'], 'company'),
  s('wgx', '文物拍卖标的审核', ['c:wwbh', 'c:jrsw'], 'company'),
  s('wgx', '公共文化场馆场地使用预约', ['p:whty'], 'both'),
  // 卫计委
  s('wjw', '医疗机构执业登记', ['c:ylws', 'c:kbsl'], 'company', { variants: true }),
  s('wjw', '医师执业注册', ['p:yl', 'p:zyzg'], 'person', { variants: true }),
  s('wjw', '护士执业注册', ['p:yl', 'p:zyzg', 'pg:fn'], 'person', { variants: true }),
  s('wjw', '公共场所卫生许可', ['c:ylws', 'cg:gtgsh'], 'company', { variants: true }),
  s('wjw', '出生医学证明补发', ['p:myzl', 'pe:sxh', 'p:yl'], 'person', { districts: true }),
  s('wjw', '生育服务登记', ['p:sysy', 'pe:sxh', 'pe:jh', 'pg:fn'], 'person', { districts: true }),
  s('wjw', '计划生育家庭特别扶助金申领', ['p:sysy', 'pg:lnr', 'pg:tkjt'], 'person'),
  s('wjw', '母婴保健技术服务执业许可', ['p:myzl', 'c:ylws'], 'company'),
  s('wjw', '放射诊疗许可', ['c:ylws', 'c:aqfh'], 'company'),
  // 外侨办
  s('wqb', '因公出国（境）任务审批', ['c:dwjl', 'p:crj'], 'company'),
  s('wqb', '归侨侨眷身份确认', ['p:gatq', 'pg:gatq'], 'person'),
  s('wqb', '华侨回国定居审核', ['p:gatq', 'pg:gatq', 'p:hj'], 'person'),
  s('wqb', 'APEC商务旅行卡申请', ['c:dwjl', 'ce:kdsc'], 'company'),
  // 地税局
  s('dsj', '税务登记', ['c:cwsw', 'ce:nsjf', 'ce:kbqy'], 'company', { variants: true }),
  s('dsj', '个人所得税纳税记录开具', ['p:ns'], 'person', { districts: true }),
  s('dsj', '个人所得税自行纳税申报', ['p:ns'], 'person'),
  s('dsj', '发票领购', ['c:cwsw', 'ce:nsjf', 'cg:gtgsh'], 'company'),
  s('dsj', '减免税备案', ['c:cwsw', 'ce:nsjf', 'cg:gxjsqy', 'cg:knqy'], 'company'),
  s('dsj', '房产税城镇土地使用税申报', ['ce:nsjf', 'c:tdfc'], 'company'),
  s('dsj', '社会保险费缴费申报', ['ce:blsb', 'ce:nsjf', 'p:sb'], 'both'),
  // 工商局
  s('gsj', '有限责任公司设立登记', ['c:kbsl', 'ce:kbqy', 'c:gsgl', 'cg:myqy'], 'company'),
  s('gsj', '企业变更登记', ['c:slbg', 'c:gsgl'], 'company'),
  s('gsj', '企业注销登记', ['c:pczx', 'ce:sqpc', 'c:gsgl'], 'company'),
  s('gsj', '个体工商户登记', ['cg:gtgsh', 'c:kbsl', 'pe:cy'], 'both', { variants: true, districts: true }),
  s('gsj', '农民专业合作社登记', ['c:nlmy', 'pg:nm', 'c:kbsl'], 'company', { variants: true }),
  s('gsj', '企业名称预先核准', ['ce:kbqy', 'c:kbsl'], 'company'),
  s('gsj', '动产抵押登记', ['c:jrtz', 'ce:sqdk'], 'company'),
  s('gsj', '股权出质登记', ['c:jrtz', 'ce:sqdk', 'c:jrsw'], 'company'),
  s('gsj', '企业年度报告公示', ['c:njns', 'c:gsgl'], 'company'),
  s('gsj', '广告发布登记', ['c:xwgd', 'c:gsgl'], 'company'),
  s('gsj', '商标注册申请受理', ['c:zscq', 'ce:sqzl'], 'both'),
  s('gsj', '消费者投诉举报受理', ['p:xfwq'], 'person'),
  s('gsj', '外国企业常驻代表机构登记', ['c:wzqy', 'cg:syqy'], 'company', { variants: true }),
  // 质监局
  s('zjj', '特种设备使用登记', ['c:zyzb', 'c:aqfh', 'cg:ggaq'], 'company'),
  s('zjj', '特种设备作业人员资格认定', ['c:zyzg', 'p:zyzg'], 'person'),
  s('zjj', '计量器具型式批准', ['c:zljc'], 'company'),
  s('zjj', '工业产品生产许可', ['c:zljc', 'c:zzrz', 'ce:sqzz'], 'company', { variants: true }),
  s('zjj', '组织机构代码登记', ['c:djba', 'ce:kbqy'], 'company', { variants: true }),
  s('zjj', '检验检测机构资质认定', ['c:zljc', 'c:zzrz', 'c:jyjy'], 'company'),
  s('zjj', '专利纠纷调处', ['c:zscq', 'p:zscq', 'ce:sqzl'], 'both'),
  s('zjj', '专利资助申请', ['c:zscq', 'ce:sqzl', 'c:zzsb'], 'both'),
  // 安监局
  s('ajj', '危险化学品经营许可', ['c:aqfh', 'cg:ggaq'], 'company', { variants: true }),
  s('ajj', '烟花爆竹经营（零售）许可', ['c:aqfh', 'cg:gtgsh'], 'company', { variants: true }),
  s('ajj', '安全生产标准化企业评审', ['c:aqfh', 'c:zzrz', 'cg:zdqy'], 'company'),
  s('ajj', '特种作业人员操作资格', ['c:zyzg', 'p:zyzg'], 'person'),
  s('ajj', '生产安全事故应急预案备案', ['p:yjgl', 'c:aqfh'], 'company'),
  // 食药监局
  s('sjj', '食品经营许可', ['c:ylws', 'cg:gtgsh', 'c:gsgl'], 'company', { variants: true }),
  s('sjj', '食品生产许可', ['c:zljc', 'c:ylws'], 'company', { variants: true }),
  s('sjj', '药品经营许可', ['c:ylws'], 'company', { variants: true }),
  s('sjj', '第二类医疗器械经营备案', ['c:ylws', 'c:djba'], 'company'),
  s('sjj', '小餐饮登记', ['cg:gtgsh', 'pe:cy'], 'both', { districts: true }),
  s('sjj', '执业药师注册', ['p:zyzg', 'p:yl'], 'person'),
  // 体育局
  s('tyj', '高危险性体育项目经营许可', ['p:whty', 'c:jywh'], 'company', { variants: true }),
  s('tyj', '社会体育指导员等级认定', ['p:whty', 'p:zyzg'], 'person'),
  s('tyj', '全民健身场地设施开放预约', ['p:whty', 'pg:lnr'], 'both'),
  // 旅游局
  s('lvj', '旅行社设立许可', ['c:kbsl', 'c:jrsw'], 'company', { variants: true }),
  s('lvj', '导游证申领', ['p:zyzg'], 'person'),
  s('lvj', '旅游投诉受理', ['p:xfwq'], 'person'),
  s('lvj', 'A级旅游景区评定申请', ['c:zzrz', 'c:qt'], 'company'),
  // 城管局
  s('cgj', '城市建筑垃圾处置核准', ['c:hblh', 'c:jsgl'], 'company'),
  s('cgj', '户外广告设施设置审批', ['c:xwgd', 'c:qt'], 'company', { variants: true }),
  s('cgj', '临时占用城市道路审批', ['c:jsgl', 'p:zhqt'], 'both'),
  s('cgj', '城市绿地占用审批', ['c:hblh', 'p:zhqt'], 'both'),
  s('cgj', '挖掘城市道路审批', ['c:jsgl', 'p:gysy'], 'company'),
  // 人防办
  s('rfb', '人防工程建设审批', ['c:jsgl', 'p:yjgl'], 'company'),
  s('rfb', '人防工程拆除审批', ['c:jsgl'], 'company'),
  s('rfb', '易地建设人防工程审批', ['c:jsgl', 'c:sfsh'], 'company'),
  // 气象局
  s('qxj', '防雷装置设计审核', ['c:aqfh', 'c:jsgl', 'p:yjgl'], 'company'),
  s('qxj', '防雷装置竣工验收', ['c:aqfh', 'c:jsgl'], 'company'),
  s('qxj', '施放气球活动许可', ['c:ggaq', 'p:zhqt'], 'both'),
  s('qxj', '气象灾害证明出具', ['p:yjgl', 'p:zhqt'], 'both'),
  // 残联
  s('cl', '残疾人证申领', ['pg:cjr', 'p:shjz'], 'person', { districts: true }),
  s('cl', '残疾人就业创业补贴申请', ['pg:cjr', 'p:juye', 'pe:cy'], 'person'),
  s('cl', '残疾儿童康复救助申请', ['pg:cjr', 'pg:etqsn', 'p:yl'], 'person'),
  s('cl', '用人单位安排残疾人就业审核', ['c:ldbz', 'c:rlzy'], 'company'),
  // 档案局
  s('daj', '档案查询利用', ['p:zhqt', 'c:zhqt'], 'both'),
  s('daj', '婚姻档案证明出具', ['p:hy', 'p:zhqt'], 'person'),
  s('daj', '建设项目档案专项验收', ['c:jsgl', 'c:zhqt'], 'company'),
  // 消防支队
  s('xfzd', '建设工程消防设计审核', ['c:gaxf', 'c:jsgl'], 'company'),
  s('xfzd', '建设工程消防验收', ['c:gaxf', 'c:jsgl'], 'company'),
  s('xfzd', '公众聚集场所投入使用营业前消防安全检查', ['c:gaxf', 'p:xfza', 'cg:gtgsh'], 'company'),
  s('xfzd', '消防产品现场检查申请', ['c:gaxf', 'c:zljc'], 'company'),
  // 邮政、金融与其他
  s('jxw', '无线电台（站）设置审批', ['p:yztx', 'c:zyzb'], 'both'),
  s('jxw', '通信基站建设备案', ['p:yztx', 'c:jsgl'], 'company'),
  s('czj', '小额贷款公司设立审核', ['c:jrsw', 'p:syjr', 'ce:sqdk'], 'company'),
  s('czj', '融资性担保机构设立审批', ['c:jrtz', 'c:jrsw'], 'company'),
  s('swj', '进出口货物收发货人报关注册', ['c:hgka', 'ce:kdsc'], 'company'),
  s('nyj', '进境动植物检疫审批', ['c:jyjy', 'c:hgka'], 'company'),
  s('sjj', '进口食品境内收货人备案', ['c:jyjy', 'c:hgka'], 'company'),
  s('gsj', '企业破产清算登记', ['c:pczx', 'ce:sqpc', 'cg:knqy'], 'company'),
  s('fgw', '重点建设项目认定', ['cg:zdqy', 'ce:tzlx'], 'company'),
  s('rsj', '征兵报名及兵役登记', ['p:by', 'pg:gxbys', 'pg:etqsn'], 'person', { districts: true }),
  s('mz', '退役士兵安置', ['p:by', 'p:juye'], 'person'),
  s('mz', '义务兵家庭优待金发放', ['p:by'], 'person', { districts: true }),
  s('mz', '慈善组织认定', ['cg:shzz', 'c:zhqt'], 'company'),
  s('gaj', '邮寄服务寄递物品安全检查备案', ['p:yztx', 'c:ggaq'], 'company'),
  s('gtj', '测绘资质审批', ['c:zzrz', 'ce:sqzz'], 'company'),
  s('kjj', '专利申请费用资助', ['p:zscq', 'ce:sqzl'], 'both'),
  s('wgx', '非物质文化遗产代表性传承人申报', ['p:whty', 'c:wwbh'], 'person'),
  s('jtj', '交通事故处理证明补办', ['p:jt', 'p:qcjz', 'p:yjgl'], 'person'),
  s('ajj', '突发事件应急演练备案', ['p:yjgl', 'c:ggaq'], 'company'),
  s('sjj', '化妆品经营企业备案', ['c:gsgl', 'c:djba'], 'company'),
  s('lvj', '旅游商品定点单位认定', ['c:qt', 'c:zzrz'], 'company'),
  s('daj', '民生档案跨馆出证', ['p:zhqt', 'pg:lnr'], 'person'),
];

/**
 * `as const` keeps the four strings as literal types in a readonly tuple instead of widening them
 * to string. The same strings are the case labels in formConditions and documentsOf and the keys
 * of the shares in promisedDays, where 20 promised days become 20, 10, 14 and 6 in this order, as
 * long as the legal limit is not lower. A further form needs an entry in all three places; without
 * a share the multiplication gives NaN, which Math.max and Math.min pass on.
 */
export const variantForms = ['新办', '变更', '延续', '注销'] as const;

import type { Repositories } from '../db/repos/index.js';
import type { StaffRole } from '../db/repos/staff.js';
import { SEED_DAY } from './time.js';

// The desk's seeded staff: a clerk, a head and an administrator in a few of the city's departments
// (those that the demo accounts' cases and the first online items go to), and a second clerk in
// the first, so that two clerks can take the same queue.
const seededStaff: { loginName: string; name: string; department: string; role: StaffRole }[] = [
  { loginName: 'fgw_clerk', name: '王敏', department: '澄川市发展和改革委员会', role: 'clerk' },
  { loginName: 'fgw_clerk2', name: '陈刚', department: '澄川市发展和改革委员会', role: 'clerk' },
  { loginName: 'fgw_head', name: '林海涛', department: '澄川市发展和改革委员会', role: 'head' },
  { loginName: 'fgw_admin', name: '许静', department: '澄川市发展和改革委员会', role: 'admin' },
  { loginName: 'gaj_clerk', name: '张伟', department: '澄川市公安局', role: 'clerk' },
  { loginName: 'gaj_head', name: '刘建华', department: '澄川市公安局', role: 'head' },
  { loginName: 'gaj_admin', name: '郑琳', department: '澄川市公安局', role: 'admin' },
  { loginName: 'kjj_clerk', name: '孙丽', department: '澄川市科学技术局', role: 'clerk' },
  { loginName: 'kjj_head', name: '周强', department: '澄川市科学技术局', role: 'head' },
  { loginName: 'rsj_clerk', name: '赵磊', department: '澄川市人力资源和社会保障局', role: 'clerk' },
  { loginName: 'rsj_head', name: '刘芳', department: '澄川市人力资源和社会保障局', role: 'head' },
];

export function seedStaff(repos: Repositories, hashPassword: () => string): number {
  for (const s of seededStaff) {
    const department = repos.departments.byName(s.department);
    if (!department) throw new Error(`no department ${s.department} for staff ${s.loginName}`);
    repos.staff.insert(
      { loginName: s.loginName, name: s.name, role: s.role, departmentId: Number(department.id), passwordHash: hashPassword() },
      SEED_DAY.getTime(),
    );
  }
  return seededStaff.length;
}

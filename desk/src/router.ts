import { createRouter, createWebHashHistory } from 'vue-router';
import type { Role } from './api/desk';
import { homeOf, session } from './session';

// Addresses of the desk's pages (in the fragment, so that the portal serves one page for all):
// a member's bookmark of a case opens it again after the login.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
    { path: '/queue', component: () => import('./views/QueueView.vue'), meta: { roles: ['clerk', 'head'], title: '办件审核' } },
    { path: '/cases/:caseId', component: () => import('./views/CaseView.vue'), props: true, meta: { roles: ['clerk', 'head'], title: '办件详情' } },
    { path: '/figures', component: () => import('./views/FiguresView.vue'), meta: { roles: ['head'], title: '部门统计' } },
    { path: '/staff', component: () => import('./views/StaffView.vue'), meta: { roles: ['admin'], title: '人员管理' } },
    { path: '/:rest(.*)*', redirect: () => (session.member ? homeOf(session.member) : '/login') },
  ],
});

router.beforeEach((to) => {
  const member = session.member;
  if (to.path === '/login') return member ? homeOf(member) : true;
  if (!member) return { path: '/login', query: { next: to.fullPath } };
  const roles = to.meta.roles as Role[] | undefined;
  if (roles && !roles.includes(member.role)) return homeOf(member);
  return true;
});

router.afterEach((to) => {
  document.title = `${(to.meta.title as string | undefined) ?? '审核工作台'} · 审核工作台 · 澄川市网上审批大厅`;
});

// Facts of the seeded city the journeys rely on.

// every verification image of the test portal carries this code
export const TEST_CAPTCHA = '1234';

export const demo = {
  person: { loginName: 'demo_person', password: 'demo1234', mobile: '13800000001', userName: '李晓明' },
  company: { loginName: 'demo_company', password: 'demo1234', mobile: '13800000002', userName: '澄川云帆科技有限公司' },
} as const;

// the seeded staff of the examination desk (PORTAL_STAFF_PASSWORD of the test portal)
export const staff = {
  password: 'desk1234',
  fgwClerk: 'fgw_clerk',
  fgwClerk2: 'fgw_clerk2',
  fgwHead: 'fgw_head',
  fgwAdmin: 'fgw_admin',
} as const;

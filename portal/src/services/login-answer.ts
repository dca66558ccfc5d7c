import { toCmsUser, type Account } from '../db/repos/accounts.js';
import type { Repositories } from '../db/repos/index.js';

const PAGE_SIZE = 10;

// The login answer: the account without its password hash, the first page of its cases (with
// their number) and its stored licences. The login sends it, and so does the personal home page's
// own request, which a client with a stored login makes after a restart.
export function loginAnswer(repos: Pick<Repositories, 'applications' | 'personal'>, account: Account, message: string) {
  const { applications, personal } = repos;
  const cases = applications.cases(account.id);
  return {
    status: 'success',
    message,
    cmsUser: toCmsUser(account),
    page: {
      data: cases.slice(0, PAGE_SIZE).map(({ accountId: _owner, ...c }) => c),
      pageNumber: 1,
      totalPage: Math.ceil(cases.length / PAGE_SIZE),
      totalSize: cases.length,
    },
    atList: personal.licences(account.id),
  };
}

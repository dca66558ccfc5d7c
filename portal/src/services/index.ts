/*
 * Wires the portal's services together by passing repositories, database, clock, file store and
 * config into their factories and returning the results as one object. Four helpers are built
 * first because later factories take them as arguments, so those flows work on the same instance.
 * Routes reach a flow through the returned object, whose inferred shape is also the exported type.
 */
import type { Clock } from '../clock.js';
import type { PortalConfig } from '../config.js';
import type { FileStore } from '../files/store.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import { createLoginGuard, createResetLimiter } from './attempt-limits.js';
import { createApplicationService } from './applications.js';
import { createCaptchaSmsService } from './captcha-sms.js';
import { createExaminationService } from './examination.js';
import { createLicenceService } from './licences.js';
import { createLoginService } from './login.js';
import { loginAnswer } from './login-answer.js';
import type { Account } from '../db/repos/accounts.js';
import { createPasswordResetService } from './password-reset.js';
import { createItemSearchService } from './item-searches.js';
import { createPersonalSpaceService } from './personal-space.js';
import { createPhoneCodeService } from './phone-codes.js';
import { createRegistrationService } from './registration.js';
import { createSmsCodes } from './sms-codes.js';
import { createUploadService } from './uploads.js';
import { createStaffService } from './staff.js';

// The flows that span several repositories, made once per app (buildPortal) on its one clock.
export function createServices(
  db: Db,
  repos: Repositories,
  clock: Clock,
  { files, config }: { files: FileStore; config: Pick<PortalConfig, 'uploads' | 'uploadQuota' | 'uploadAbandonedHours' | 'captcha' | 'overloadLagMs'> },
) {
  // Shared by three flows: phoneCodes issues a code, then registration or passwordReset checks it
  // with holds and spends it with use. A code is found again only under the same owner and session
  // key it was issued for.
  const smsCodes = createSmsCodes(db, repos.sms, clock);
  // One guard serves both the account login and the staff service.
  const loginGuard = createLoginGuard(db, repos.attempts, clock);
  const resetFailures = createResetLimiter(db, repos.attempts, clock);
  // Built before the return because applications takes this same instance; licences works on the
  // file store directly.
  const uploads = createUploadService(db, repos, files, config, clock);
  // itemSearches creates its answer cache when its factory runs, so calling createServices again
  // would start with an empty one.
  return {
    smsCodes,
    loginGuard,
    resetFailures,
    login: createLoginService(repos.accounts, loginGuard),
    phoneCodes: createPhoneCodeService(repos.accounts, smsCodes),
    registration: createRegistrationService(db, repos.accounts, smsCodes, clock),
    passwordReset: createPasswordResetService(db, repos, smsCodes, resetFailures, clock),
    uploads,
    applications: createApplicationService(db, repos, uploads, clock),
    licences: createLicenceService(db, repos, files, clock),
    // what a login answers, and the personal home page of a kept login
    loginAnswer: (account: Account, message: string) => loginAnswer(repos, account, message),
    captchaSms: createCaptchaSmsService(db, repos, config.captcha, clock),
    personalSpace: createPersonalSpaceService(db, repos, clock),
    staff: createStaffService(db, repos.staff, repos.staffSessions, loginGuard, clock),
    examination: createExaminationService(db, repos, clock),
    itemSearches: createItemSearchService(repos, config),
  };
}
/**
 * Derived from the returned object, so a member added or renamed there changes this type too.
 */
export type Services = ReturnType<typeof createServices>;

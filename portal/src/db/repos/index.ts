import { systemClock, type Clock } from '../../clock.js';
import type { Db } from '../database.js';
import { createAccountRepository } from './accounts.js';
import { createApplicationRepository } from './applications.js';
import { createAttemptRepository } from './attempts.js';
import { createCaptchaSmsRepository } from './captcha-sms.js';
import { createCaptchaRepository } from './captchas.js';
import { createCatalogueRepository } from './catalogues.js';
import { createDepartmentRepository } from './departments.js';
import { createDictionaryRepository } from './dictionaries.js';
import { createDivisionRepository } from './divisions.js';
import { createExaminationRepository } from './examination.js';
import { createFileRepository } from './files.js';
import { createHallDepartmentRepository } from './hall-departments.js';
import { createItemRepository } from './items.js';
import { createMessageReadRepository } from './message-reads.js';
import { createPackageRepository } from './packages.js';
import { createPersonalRepository } from './personal.js';
import { createPowerRepository } from './powers.js';
import { createRateLimitRepository } from './rate-limits.js';
import { createSessionRepository } from './sessions.js';
import { createSmsRepository } from './sms.js';
import { createUploadRepository } from './uploads.js';
import { createJobRepository } from './jobs.js';
import { createStaffRepository, createStaffSessionRepository } from './staff.js';

// Every repository of the portal, made once per database; those that stamp records with the
// time take it from the clock (the seed gives its own times).
export function createRepositories(db: Db, clock: Clock = systemClock) {
  return {
    divisions: createDivisionRepository(db),
    dictionaries: createDictionaryRepository(db),
    departments: createDepartmentRepository(db),
    hallDepartments: createHallDepartmentRepository(db),
    catalogues: createCatalogueRepository(db),
    items: createItemRepository(db),
    powers: createPowerRepository(db),
    accounts: createAccountRepository(db, clock),
    sessions: createSessionRepository(db),
    captchas: createCaptchaRepository(db),
    captchaSms: createCaptchaSmsRepository(db),
    rateLimits: createRateLimitRepository(db),
    sms: createSmsRepository(db),
    attempts: createAttemptRepository(db),
    applications: createApplicationRepository(db, clock),
    personal: createPersonalRepository(db, clock),
    files: createFileRepository(db),
    uploads: createUploadRepository(db),
    jobs: createJobRepository(db),
    packages: createPackageRepository(db, clock),
    staff: createStaffRepository(db),
    staffSessions: createStaffSessionRepository(db),
    examination: createExaminationRepository(db),
    messageReads: createMessageReadRepository(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;

import type { Db } from '../database.js';
import { createAccountRepository } from './accounts.js';
import { createApplicationRepository } from './applications.js';
import { createCaptchaRepository } from './captchas.js';
import { createCatalogueRepository } from './catalogues.js';
import { createDepartmentRepository } from './departments.js';
import { createDictionaryRepository } from './dictionaries.js';
import { createDivisionRepository } from './divisions.js';
import { createFileRepository } from './files.js';
import { createItemRepository } from './items.js';
import { createPackageRepository } from './packages.js';
import { createPersonalRepository } from './personal.js';
import { createPowerRepository } from './powers.js';
import { createRateLimitRepository } from './rate-limits.js';
import { createSessionRepository } from './sessions.js';
import { createSmsRepository } from './sms.js';

// Every repository of the portal, made once per database.
export function createRepositories(db: Db) {
  return {
    divisions: createDivisionRepository(db),
    dictionaries: createDictionaryRepository(db),
    departments: createDepartmentRepository(db),
    catalogues: createCatalogueRepository(db),
    items: createItemRepository(db),
    powers: createPowerRepository(db),
    accounts: createAccountRepository(db),
    sessions: createSessionRepository(db),
    captchas: createCaptchaRepository(db),
    rateLimits: createRateLimitRepository(db),
    sms: createSmsRepository(db),
    applications: createApplicationRepository(db),
    personal: createPersonalRepository(db),
    files: createFileRepository(db),
    packages: createPackageRepository(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;

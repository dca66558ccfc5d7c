/*
 * Builds the portal's repositories over one database handle and returns them as one object. A
 * single listing version is made first and shared by the divisions, departments, items, hall
 * departments and catalogues, so that they all judge their kept data by the same version. The
 * order of the first few matters, since later ones take earlier ones as arguments.
 */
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
import { createListingVersion } from './listing-version.js';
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
  // the reference data and the search answers each worker keeps are as of this version
  const listingVersion = createListingVersion(db);
  // Held in a constant because the items and the hall departments must use this same instance, not
  // one with a cache of its own.
  const divisions = createDivisionRepository(db, listingVersion);
  const departments = createDepartmentRepository(db, listingVersion);
  // Its cells function is handed to the hall departments on its own, detached from the object, so
  // it must not depend on `this`.
  const items = createItemRepository(db, listingVersion, divisions, departments);
  // Repositories made without the clock get their times from the caller where they store any, as
  // with a decision's decidedAt or a file's createdAt.
  return {
    listingVersion,
    divisions,
    dictionaries: createDictionaryRepository(db),
    departments,
    hallDepartments: createHallDepartmentRepository(listingVersion, divisions, departments, items.cells),
    catalogues: createCatalogueRepository(db, listingVersion),
    items,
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
/**
 * Derived from the factory, so a repository added to the returned object is in the type without
 * further edits.
 */
export type Repositories = ReturnType<typeof createRepositories>;

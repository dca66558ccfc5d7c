import type { FastifyInstance } from 'fastify';
import type { CaseRecord } from '../db/repos/applications.js';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';
import { decodeTwice, patterns } from '../http/query.js';
import { accountIdOf } from '../http/guards.js';
import { LICENCE_OWNER_TYPE, personalMessages, type LicenceRecord } from '../services/licences.js';

// The personal space under /mobile/pHomePage/: the account's cases, stored licences, favourites
// and messages. Every request acts for the session's account only; an id of another account's
// object answers as an unknown one.


// one page holding the whole list: the screens show every row at once
const wholePage = <T>(data: T[]) => ({ page: { data, pageNumber: 1, totalPage: data.length > 0 ? 1 : 0, totalSize: data.length } });

// what a case row tells its owner: the internal owner of its uploads stays inside
const caseRow = ({ accountId: _account, ownerId: _owner, ...row }: CaseRecord) => row;

// The `data` record of a saved licence: the JSON text, with its free-text members encoded once more.
// Only the uploaded file's id, the type and the name count; the owner comes from the session.
function readLicenceRecord(text: string): LicenceRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const member = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
  const fileType = decodeTwice(member('fileType'));
  const name = decodeTwice(member('name'));
  const attachId = member('attachId');
  if (fileType === null || name === null || !patterns.id.test(attachId) || attachId.length > 64) return null;
  return { attachId, fileType: fileType.trim(), name };
}

export function registerPersonalSpaceActions(app: FastifyInstance): void {
  const { applications, divisions, items, personal } = app.repos;
  const { licences } = app.services;
  const knownHall = (hall: string) => hall === '' || divisions.exists(hall);

  // The personal home page of a client that keeps a login from an earlier run: what the login
  // answered (the account, its cases and licences), for the session's account.
  defineContractAction(app, 'myHomePage', {}, (request) => {
    const account = app.repos.accounts.get(accountIdOf(request));
    return account ? app.services.loginAnswer(account, '') : refusal('status', personalMessages.unknownAccount, 'nologin');
  });

  defineContractAction(app, 'myCases', { inspectionStatus: '审核状态', sourceType: '来源' }, (request, { inspectionStatus, sourceType }) => {
      const accountId = accountIdOf(request);
      const cases =
        inspectionStatus === ''
          ? applications.cases(accountId)
          : applications
              .cases(accountId)
              .filter((c) => c.inspectionStatus === inspectionStatus && (sourceType === '' || c.sourceType === sourceType));
      return wholePage(cases.map(caseRow));
    },
  );

  defineContractAction(app, 'showCase', { hall: '行政区划', id: '办件' }, (request, { id }) => {
      const found = applications.case(id);
      if (!found || found.accountId !== accountIdOf(request)) return refusal('data', personalMessages.unknownCase);
      const item = items.details(Number(found.itemId));
      const inspection = applications.inspection(id);
      // the documents as step 2 of the application numbered them: only those that take copies
      const documents = (item?.submitFileInfos ?? []).filter((d) => d.copies !== '0');
      const attachMap: Record<string, { attachId: string; attachName: string }[]> = {};
      for (const m of applications.materials(found.ownerId)) {
        (attachMap[m.typeKey] ??= []).push({ attachId: m.fileId, attachName: m.fileName });
      }
      return {
        command: caseRow(found),
        ...(inspection ? { inspection } : {}),
        item: item
          ? {
              name: item.command.name,
              adminOrgName: item.command.adminOrgName,
              legalPeriod: item.command.legalPeriod,
              promisedPeriod: item.command.promisedPeriod,
            }
          : {},
        submitFileInfos: documents.map(({ name, format, copies }) => ({ name, format, copies })),
        ownerType: found.ownerType,
        attachMap,
      };
    },
  );

  defineContractAction(app, 'myAttachs', { hall: '行政区划' }, (request, { hall }) => {
    if (!knownHall(hall)) return refusal('data', `未知的行政区划：${hall}`);
    return wholePage(
      personal.licences(accountIdOf(request)).map((l) => ({
        attachmentCode: l.attachmentCode,
        name: l.name,
        // the list shows the type as a person reads it
        fileType: l.fileTypeName || l.fileType,
        fileTypeCode: l.fileType,
        fileName: l.fileName,
        uploadTime: l.uploadTime,
      })),
    );
  });

  // Removes one of the account's licences with its file. The answer's message is shown either way.
  defineContractAction(app, 'delMyAttach', { id: '材料' }, (request, { id }) => {
      const removed = licences.remove(accountIdOf(request), id);
      if (!removed) return refusal('status', personalMessages.unknownLicence, 'invalid');
      return { status: 'success', message: personalMessages.deleted };
    },
  );

  // What the licence upload form needs before its upload: the type of licence uploads and the owner.
  defineContractAction(app, 'doAttach', {}, (request) => ({
    ownerType: LICENCE_OWNER_TYPE,
    command: { userId: String(accountIdOf(request)) },
  }));

  // Records an uploaded picture as one of the account's licences. The owner is the session's account;
  // the file must be one this account uploaded and that is not yet a licence or an application's material.
  // a longer unknown action is refused as malformed, not as too long
  defineContractAction(app, 'dealMyAttach', { action: { max: 10, label: '操作' }, data: '证照信息' }, (request, query) => {
      const record = readLicenceRecord(query.data);
      if (!record) return refusal('status', personalMessages.badRecord, 'invalid');
      const saved = licences.save(accountIdOf(request), record);
      if ('refused' in saved) return refusal('status', saved.refused, saved.status);
      return { status: 'success', message: personalMessages.saved, attachmentCode: saved.attachmentCode };
    },
  );

  defineContractAction(app, 'myService', { hall: '行政区划' }, (request, { hall }) => {
    if (!knownHall(hall)) return refusal('data', `未知的行政区划：${hall}`);
    return wholePage(
      personal.favourites(accountIdOf(request)).map((f) => ({
        favoriteCode: f.favoriteCode,
        favoriteItemName: f.favoriteItemName,
        serviceId: f.serviceId,
        serviceName: f.serviceName,
        provideApply: f.provideApply,
      })),
    );
  });

  defineContractAction(app, 'sysMessages', {}, (request) =>
    // the id lets the list mark what it has shown as read (readMessages)
    wholePage(personal.messages(accountIdOf(request)).map(({ id, content, sendTime }) => ({ id, content, sendTime }))),
  );
}

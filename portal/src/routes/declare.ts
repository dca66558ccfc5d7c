import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { divisionRule, patterns, type FieldRule } from '../http/query.js';
import { accountIdOf } from '../http/guards.js';
import { declareMessages, MAX_ATTACHMENTS } from '../services/applications.js';
import type { CheckedPicture } from '../services/uploads.js';

// The online application in three steps and the progress query, under /mobile/onlineService/.

const itemRule: FieldRule = { max: 10, pattern: patterns.digits, required: true, label: '事项' };

const attachUrlOf = (attachId: string) => `/mobile/onlineService/attachDownload.action?id=${attachId}`;

export function registerDeclareActions(app: FastifyInstance): void {
  const { applications, uploads } = app.services;

  const firstStepQuery = { hall: divisionRule, serviceItemId: itemRule, sourceUrl: { max: 500 } };
  defineAction(app, '/mobile/onlineService/declareFirstStep.action', { style: 'data', login: true, query: firstStepQuery }, (request, query) => {
    const step = applications.firstStep(accountIdOf(request), query.serviceItemId);
    return 'refused' in step ? refusal('data', step.refused) : step;
  });

  const attachStepQuery = { hall: divisionRule, serviceItemId: itemRule };
  defineAction(app, '/mobile/onlineService/declareAttachStep.action', { style: 'data', login: true, changes: true, query: attachStepQuery }, async (request, query) => {
    const step = await applications.attachStep(accountIdOf(request), query.serviceItemId);
    if ('refused' in step) return refusal('data', step.refused);
    // each document row with its upload (the latest, should an earlier one have stayed)
    const attachMap: Record<string, { attachId: string; attachName: string; attachUrl: string }[]> = {};
    for (const m of step.materials) {
      attachMap[m.typeKey] = [{ attachId: m.fileId, attachName: m.fileName, attachUrl: attachUrlOf(m.fileId) }];
    }
    return {
      submitFileInfos: step.submitFileInfos,
      ownerType: step.ownerType,
      ownerId: step.ownerId,
      attachMap,
      ...(step.filedCaseId ? { filedCaseId: step.filedCaseId } : {}),
      // the client says the limit before it sends a file over it
      uploadMaxMB: app.config.uploads.maxFileBytes / (1024 * 1024),
    };
  });

  // Reads every part before anything is stored, so that a refused request leaves nothing behind;
  // each picture is checked by its content as it arrives.
  async function readUploads(request: FastifyRequest): Promise<CheckedPicture[] | string> {
    const pictures: CheckedPicture[] = [];
    let refused: string | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue; // the fields `client` and `uid` carry nothing we keep
      const content = await part.toBuffer();
      if (refused) continue;
      const checked = uploads.check(content);
      if (checked.ok) pictures.push(checked.picture);
      else refused = checked.message;
    }
    if (refused) return refused;
    return pictures.length === 0 ? declareMessages.noFile : pictures;
  }

  const uploadQuery = {
    ownerId: { max: 64, pattern: patterns.id, label: '申请' },
    type: { max: 40, pattern: patterns.code, required: true, label: '材料类型' },
    name: { max: 200, label: '文件名' },
  };
  defineAction(app, '/mobile/onlineService/doUploadFile.action', { style: 'message', login: true, changes: true, query: uploadQuery }, async (request, query) => {
    const { ownerId, type, name } = query;
    const accountId = accountIdOf(request);
    if (!request.isMultipart()) return refusal('message', declareMessages.notMultipart);
    // the whole body is read first, also for a refusal: an answer sent before the upload has
    // arrived would reach the phone as a broken connection instead of its message
    const pictures = await readUploads(request);
    // an upload of an application goes under its owner; without one (stored licences) under the account only
    const ownerRefused = ownerId === '' ? null : uploads.ownerRefusal(accountId, ownerId, type);
    if (ownerRefused) return refusal('message', ownerRefused);
    if (typeof pictures === 'string') return refusal('message', pictures);
    const stored = await uploads.store({ accountId, ownerId, typeKey: type, name, pictures });
    if (!stored.ok) return refusal('message', stored.message);
    const first = stored.files[0]!;
    return { attachId: first.id, attachName: first.fileName, attachUrl: attachUrlOf(first.id) };
  });

  const deleteQuery = { id: { max: 64, pattern: patterns.id, required: true, label: '附件' } };
  defineAction(app, '/mobile/onlineService/attachDeleteAtt.action', { style: 'status', login: true, changes: true, query: deleteQuery }, async (request, query) => {
    // the rows go in one transaction, the file once that has committed
    if (!(await uploads.removeOwn(accountIdOf(request), query.id))) {
      return refusal('status', declareMessages.cannotDelete, 'denied');
    }
    return { status: 'success' };
  });

  const lastStepQuery = {
    hall: divisionRule,
    serviceItemId: itemRule,
    checkCode: { max: 8, label: '验证码' },
    attachId: { max: MAX_ATTACHMENTS * 65, pattern: /^[A-Za-z0-9_,-]+$/, label: '附件' },
  };
  defineAction(app, '/mobile/onlineService/declareLastStep.action', { style: 'data', login: true, changes: true, query: lastStepQuery }, async (request, query) => {
    const outcome = await applications.submit(request, accountIdOf(request), query);
    if ('refused' in outcome) return refusal('data', outcome.refused);
    const logged = { caseId: outcome.caseId, itemId: outcome.itemId };
    if (outcome.filed) request.log.info(logged, 'application submitted');
    else request.log.info(logged, 'application submitted again: its case answered');
    return { caseId: outcome.caseId };
  });

  // the case number is read by the service, whose refusals name no parameter
  const caseQuery = {
    hall: divisionRule,
    caseId: { max: 200, label: '申办号' },
    checkCode: { max: 8, label: '验证码' },
  };
  defineAction(app, '/mobile/onlineService/declareQuery.action', { style: 'message', query: caseQuery }, async (request, query) => {
    const result = await applications.progress(request, query);
    if ('refused' in result) return refusal('message', result.refused);
    const { found, inspection } = result;
    if (!found) return { declare: { caseId: '' } };
    return {
      declare: {
        caseId: found.caseId,
        serviceName: found.serviceName,
        serviceWindowName: found.serviceWindowName,
        declareTime: found.declareTime,
        ...(found.caseStatus !== undefined ? { caseStatus: found.caseStatus } : {}),
      },
      ...(inspection
        ? {
            inspection: {
              inspectionOrgName: inspection.inspectionOrgName,
              inspectionStatus: inspection.inspectionStatus,
              ...(inspection.inspectionTime !== undefined ? { inspectionTime: inspection.inspectionTime } : {}),
              ...(inspection.rejectReason !== undefined ? { rejectReason: inspection.rejectReason } : {}),
              ...(inspection.additionalRemarks !== undefined ? { additionalRemarks: inspection.additionalRemarks } : {}),
            },
          }
        : {}),
    };
  });
}

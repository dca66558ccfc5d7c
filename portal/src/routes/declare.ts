import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../http/answers.js';
import { defineContractAction } from '../http/contract-action.js';
import { accountIdOf } from '../http/guards.js';
import { declareMessages } from '../services/applications.js';
import type { CheckedPicture } from '../services/uploads.js';

// The online application in three steps and the progress query, under /mobile/onlineService/.

const attachUrlOf = (attachId: string) => `/mobile/onlineService/attachDownload.action?id=${attachId}`;

export function registerDeclareActions(app: FastifyInstance): void {
  const { applications, uploads } = app.services;

  defineContractAction(app, 'declareFirstStep', { hall: '行政区划', serviceItemId: '事项' }, (request, query) => {
    const step = applications.firstStep(accountIdOf(request), query.serviceItemId);
    return 'refused' in step ? refusal('data', step.refused) : step;
  });

  defineContractAction(app, 'declareAttachStep', { hall: '行政区划', serviceItemId: '事项' }, async (request, query) => {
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

  const uploadLabels = { ownerId: '申请', type: '材料类型', name: '文件名' };
  defineContractAction(app, 'doUploadFile', uploadLabels, async (request, query) => {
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

  defineContractAction(app, 'attachDeleteAtt', { id: '附件' }, async (request, query) => {
    // the rows go in one transaction, the file once that has committed
    if (!(await uploads.removeOwn(accountIdOf(request), query.id))) {
      return refusal('status', declareMessages.cannotDelete, 'denied');
    }
    return { status: 'success' };
  });

  const lastStepLabels = { hall: '行政区划', serviceItemId: '事项', checkCode: '验证码', attachId: '附件' };
  defineContractAction(app, 'declareLastStep', lastStepLabels, async (request, query) => {
    const outcome = await applications.submit(request, accountIdOf(request), query);
    if ('refused' in outcome) return refusal('data', outcome.refused);
    const logged = { caseId: outcome.caseId, itemId: outcome.itemId };
    if (outcome.filed) request.log.info(logged, 'application submitted');
    else request.log.info(logged, 'application submitted again: its case answered');
    return { caseId: outcome.caseId };
  });

  // the case number is read by the service, whose refusals name no parameter
  defineContractAction(app, 'declareQuery', { hall: '行政区划', caseId: '申办号', checkCode: '验证码' }, async (request, query) => {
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

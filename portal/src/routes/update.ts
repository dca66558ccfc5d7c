import { actions } from '@hall/contract';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { defineContractAction } from '../http/contract-action.js';
import { messages, refusal } from '../http/answers.js';
import { isVersionName } from '../versions.js';

function downloadPathOf(appId: string, version: string): string {
  return `${actions.downloadPackage.path}?appid=${encodeURIComponent(appId)}&version=${encodeURIComponent(version)}`;
}

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  // Whether a newer resource package of the app exists. The client shows something only for a
  // true status, so every refusal answers false as well, with the reason.
  // an empty appid or version is answered below with status false, like an unknown one
  // a refused query answers { message } without a status: the client then shows nothing
  defineContractAction(app, 'checkUpdate', { appid: '应用标识', version: '版本号', imei: '设备标识' }, (_request, { appid, version }) => {
    if (!isVersionName(version)) return { status: false, message: '版本号（version）的格式不正确' };
    const newer = app.repos.packages.newerThan(appid, version);
    const file = newer && app.files.get(newer.fileId);
    if (!newer || !file || !app.files.exists(file)) return { status: false };
    return { status: true, url: downloadPathOf(newer.appId, newer.version), version: newer.version, notes: newer.notes };
  });

  // The package file itself, as published; anything unknown is a 404.
  defineContractAction(app, 'downloadPackage', {}, async (_request, { appid, version }, reply) => {
    const found = isVersionName(version) ? app.repos.packages.find(appid, version) : undefined;
    const file = found && app.files.get(found.fileId);
    if (!found || !file || !app.files.exists(file)) return reply.code(404).send(refusal('data', messages.notFound));
    return reply
      .type('application/octet-stream')
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', `attachment; filename="${found.appId}-${found.version}.wgt"`)
      .send(fs.createReadStream(app.files.pathOf(file)));
  });
}

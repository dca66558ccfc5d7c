import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns } from '../http/query.js';
import { accountIdOf } from '../security/guards.js';

// The picture upload of stored licences (an empty ownerId): the file is kept under the account,
// and becomes a licence only through dealMyAttach. Uploads of applications go elsewhere.

const uploadMessages = {
  notLicence: '本次申请已失效，请重新进入在线申办',
  notMultipart: '请以文件上传的方式提交材料',
  noFile: '没有收到上传的文件',
  notImage: '只能上传图片文件（JPG、PNG、GIF、WEBP）',
} as const;

// the picture formats, told by the file's first bytes: a name or a content type proves nothing
function imageType(content: Buffer): string | null {
  const starts = (bytes: number[], at = 0) => content.length >= at + bytes.length && bytes.every((b, i) => content[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

// every part is read before anything is stored, so that a refusal leaves nothing behind
async function readPicture(request: FastifyRequest): Promise<{ content: Buffer; contentType: string } | string> {
  let picture: { content: Buffer; contentType: string } | null = null;
  let refused: string | null = null;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    const content = await part.toBuffer();
    const contentType = imageType(content);
    if (!contentType) refused ??= uploadMessages.notImage;
    else picture ??= { content, contentType };
  }
  return refused ?? picture ?? uploadMessages.noFile;
}

export function registerLicenceUpload(app: FastifyInstance): void {
  defineAction(
    app,
    '/mobile/onlineService/doUploadFile.action',
    {
      style: 'message',
      login: true,
      changes: true,
      query: {
        ownerId: { max: 64, pattern: patterns.id, label: '申请' },
        type: { max: 40, pattern: patterns.code, required: true, label: '材料类型' },
        name: { max: 200, label: '文件名' },
      },
    },
    async (request, { ownerId, name }) => {
      if (ownerId !== '') return refusal('message', uploadMessages.notLicence);
      if (!request.isMultipart()) return refusal('message', uploadMessages.notMultipart);
      const picture = await readPicture(request);
      if (typeof picture === 'string') return refusal('message', picture);
      const file = app.files.save(picture.content, {
        // the store keeps a clean name: no folders, no control characters
        fileName: name === '' ? 'image' : name,
        contentType: picture.contentType,
        accountId: accountIdOf(request),
      });
      return { attachId: file.id, attachName: file.fileName, attachUrl: `/mobile/onlineService/attachDownload.action?id=${file.id}` };
    },
  );
}

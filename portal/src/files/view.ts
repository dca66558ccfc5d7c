import fs from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { StoredFile } from '../db/repos/files.js';
import { contentDisposition, sendStoredFile } from './download.js';

// Pictures and PDF documents a browser shows by itself, without running anything of the file.
const viewable = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

// Sends a stored file to be shown in the browser when its type is one it shows safely; any other
// type is offered as a download, as sendStoredFile does.
export function sendStoredFileToView(reply: FastifyReply, file: StoredFile, fullPath: string): FastifyReply {
  const type = file.contentType.split(';')[0]!.trim().toLowerCase();
  if (!viewable.has(type)) return sendStoredFile(reply, file, fullPath);
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', contentDisposition(file.fileName).replace(/^attachment/, 'inline'))
    .header('Content-Length', String(fs.statSync(fullPath).size))
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(fullPath));
}

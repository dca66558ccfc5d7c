import fs from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { StoredFile } from '../db/repos/files.js';

// Types a browser may get as they are; anything else (markup, scripts, pictures that carry
// scripts) goes out as plain bytes, so that a stored upload can never run on the portal's origin.
const passiveTypes = new Set([
  'application/pdf',
  'application/msword',
  'application/rtf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/zip',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'text/plain',
]);

function downloadType(contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (!passiveTypes.has(type)) return 'application/octet-stream';
  return type === 'text/plain' ? 'text/plain; charset=utf-8' : type;
}

// RFC 5987 value: UTF-8, percent-encoded, with the characters encodeURIComponent leaves alone
// but the header's grammar does not allow.
const extValue = (name: string): string =>
  encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

// The plain name for old agents: printable ASCII only, without quotes or backslashes.
const asciiFallback = (name: string): string => {
  const plain = [...name].map((c) => (/^[\x20-\x7e]$/.test(c) && c !== '"' && c !== '\\' ? c : '_')).join('');
  return plain.trim() === '' ? 'file' : plain;
};

// A Content-Disposition header for any stored file name: no quote, control character or
// non-ASCII character reaches the header line itself.
export function contentDisposition(fileName: string): string {
  const name = fileName.replace(/[\u0000-\u001f\u007f]/g, '').trim() || 'file';
  return `attachment; filename="${asciiFallback(name)}"; filename*=UTF-8''${extValue(name)}`;
}

// Sends a stored file with its type and name.
export function sendStoredFile(reply: FastifyReply, file: StoredFile, fullPath: string): FastifyReply {
  return reply
    .header('Content-Type', downloadType(file.contentType))
    .header('Content-Disposition', contentDisposition(file.fileName))
    .header('Content-Length', String(fs.statSync(fullPath).size))
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(fullPath));
}

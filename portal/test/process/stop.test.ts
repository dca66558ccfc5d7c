import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { BOUNDARY, onlineItem, png, sessionCookie, startPortal, uploadBody, waitFor, type PortalProcess } from './portal-process.js';

// SIGTERM, as a service manager sends it, while a phone's upload is on its way.

interface Answer {
  status: number;
  body: string;
}

// An upload sent in two halves: the stop comes between them.
async function halfSentUpload(portal: PortalProcess, picture: Buffer) {
  const cookie = sessionCookie(portal.dataDir, 'demo_person');
  const { itemId, type } = onlineItem(portal.dataDir);
  const opened = await fetch(`${portal.url}/mobile/onlineService/declareAttachStep.action?hall=990100&serviceItemId=${itemId}`, {
    method: 'POST',
    headers: { cookie },
  });
  const { ownerId } = (await opened.json()) as { ownerId: string };
  const body = uploadBody(picture);
  const req = http.request(`${portal.url}/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${type}&name=photo.png`, {
    method: 'POST',
    agent: false,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(body.length) },
  });
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  req.write(body.subarray(0, half));
  // the worker has the request once it logs it
  await waitFor('the upload at a worker', () => portal.logLines().some((line) => line.msg === 'incoming request' && JSON.stringify(line).includes('doUploadFile')));
  return { answered, rest: () => req.end(body.subarray(half)) };
}

const storedUploads = (portal: PortalProcess) => {
  const db = new Database(path.join(portal.dataDir, 'portal.sqlite'), { readonly: true });
  try {
    return db.prepare<[], { id: string; stored_name: string; size: number; sha256: string }>('SELECT id, stored_name, size, sha256 FROM files WHERE account_id IS NOT NULL').all();
  } finally {
    db.close();
  }
};

const filesOnDisk = (portal: PortalProcess) => fs.readdirSync(path.join(portal.dataDir, 'files'), { recursive: true }).filter((name) => String(name).endsWith('.bin')).length;

describe('a stop during an upload', () => {
  it('waits for the rest of the upload, stores it whole, answers it and ends', { timeout: 60_000 }, async () => {
    const portal = await startPortal({ WORKERS: '2', LOG_REQUESTS: 'true', SHUTDOWN_TIMEOUT_SECONDS: '30' });
    const picture = png(7, 300);
    const before = storedUploads(portal).length;
    const upload = await halfSentUpload(portal, picture);
    portal.child.kill('SIGTERM');
    await waitFor('the stop to begin', () => portal.logLines().some((line) => String(line.msg).startsWith('stopping (SIGTERM): finishing 1 requests in flight')));
    upload.rest();
    const answer = await upload.answered;
    expect(answer.status).toBe(200);
    const { attachId } = JSON.parse(answer.body) as { attachId: string };
    expect(await portal.exited).toEqual({ code: 0, signal: null });
    const stored = storedUploads(portal);
    expect(stored).toHaveLength(before + 1);
    const row = stored.find((file) => file.id === attachId)!;
    const sha256 = createHash('sha256').update(picture).digest('hex');
    expect(row).toMatchObject({ size: picture.length, sha256 });
    expect(createHash('sha256').update(fs.readFileSync(path.join(portal.dataDir, 'files', row.stored_name))).digest('hex')).toBe(sha256);
  });

  it('answers an upload that does not arrive within SHUTDOWN_TIMEOUT_SECONDS with 503 and keeps nothing of it', { timeout: 60_000 }, async () => {
    const portal = await startPortal({ WORKERS: '2', LOG_REQUESTS: 'true', SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const before = { rows: storedUploads(portal).length, files: filesOnDisk(portal) };
    const upload = await halfSentUpload(portal, png(8, 300));
    portal.child.kill('SIGTERM');
    const answer = await upload.answered;
    expect(answer).toEqual({ status: 503, body: JSON.stringify({ message: '服务正在重启，请稍后再试' }) });
    expect(await portal.exited).toEqual({ code: 0, signal: null });
    expect(storedUploads(portal)).toHaveLength(before.rows);
    expect(filesOnDisk(portal)).toBe(before.files);
    expect(portal.logLines().map((line) => line.msg)).toContain(
      'requests still running after SHUTDOWN_TIMEOUT_SECONDS: 1 still sending their bodies were answered 503',
    );
  });
});

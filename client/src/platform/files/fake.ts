/*
 * Plays the file service without network or disk: calls are kept in arrays that can be read back,
 * and results come from two replaceable functions. Uploads and downloads are recorded before their
 * answer is worked out, so a failing one leaves its record too.
 */
import { fakeFile } from '../media/fake';
import type { DownloadResult, FileService, UploadPart, UploadResult } from './definitions';
import type { LocalFile } from '../media/definitions';

/** Records uploads, downloads and openings; answers are scripted per address prefix. */
export class FakeFiles implements FileService {
  readonly uploads: { url: string; parts: UploadPart[] }[] = [];
  readonly downloads: { url: string; folder: string }[] = [];
  readonly opened: LocalFile[] = [];
  uploadAnswer: (url: string, parts: UploadPart[]) => UploadResult | Error = () => ({ status: 200, body: '{}' });
  downloadStatus: (url: string) => number = () => 200;

  upload(url: string, parts: UploadPart[]): Promise<UploadResult> {
    this.uploads.push({ url, parts });
    const answer = this.uploadAnswer(url, parts);
    // An Error becomes a rejected promise, as a transport failure would; a status such as 500
    // still resolves.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  download(url: string, folder: string, fallbackName?: string): Promise<DownloadResult> {
    this.downloads.push({ url, folder });
    const status = this.downloadStatus(url);
    // Without a fallback name, "/x/report.pdf?id=3" yields "report.pdf".
    const name = fallbackName ?? url.split('/').pop()?.split('?')[0] ?? 'download';
    return Promise.resolve({ status, file: status === 200 ? fakeFile(name, 'file', 'application/octet-stream') : null });
  }

  open(file: LocalFile): Promise<void> {
    this.opened.push(file);
    return Promise.resolve();
  }
}

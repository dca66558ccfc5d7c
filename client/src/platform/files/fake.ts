/*
 * Stands in for the file service without network or storage: each call is first written to a
 * public list, then answered from a function the test can replace. By default uploads and
 * downloads succeed with status 200.
 */
import { fakeFile } from '../media/fake';
import type { DownloadResult, FileService, UploadOptions, UploadPart, UploadResult } from './definitions';
import type { LocalFile } from '../media/definitions';

/**
 * Records uploads, downloads and openings; answers are scripted. An upload's answer may be a
 * promise the test settles later; meanwhile `uploads[i].options.onProgress` reports its progress.
 */
export class FakeFiles implements FileService {
  readonly uploads: { url: string; parts: UploadPart[]; options: UploadOptions }[] = [];
  readonly downloads: { url: string; folder: string }[] = [];
  readonly opened: LocalFile[] = [];
  uploadAnswer: (url: string, parts: UploadPart[]) => UploadResult | Error | Promise<UploadResult> = () => ({ status: 200, body: '{}' });
  downloadStatus: (url: string) => number = () => 200;

  upload(url: string, parts: UploadPart[], options: UploadOptions = {}): Promise<UploadResult> {
    this.uploads.push({ url, parts, options });
    const answer = this.uploadAnswer(url, parts);
    // A returned Error becomes a rejection, as when no answer arrives; a returned promise is
    // passed on, so the test decides when and how it settles.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  download(url: string, folder: string, fallbackName?: string): Promise<DownloadResult> {
    this.downloads.push({ url, folder });
    const status = this.downloadStatus(url);
    // Without a fallback name, "/a/b.pdf?x=1" gives "b.pdf".
    const name = fallbackName ?? url.split('/').pop()?.split('?')[0] ?? 'download';
    return Promise.resolve({ status, file: status === 200 ? fakeFile(name, 'file', 'application/octet-stream') : null });
  }

  open(file: LocalFile): Promise<void> {
    this.opened.push(file);
    return Promise.resolve();
  }
}

import type { LocalFile } from '../media/definitions';

export type UploadPart = { name: string; value: string } | { name: string; file: LocalFile };

export interface UploadResult {
  status: number;
  body: string;
}

export interface DownloadResult {
  status: number;
  /** The kept file when the status is 200. */
  file: LocalFile | null;
}

export interface FileService {
  /** Multipart upload through the client's cookie store, parts in the order given. */
  upload(url: string, parts: UploadPart[], timeoutMs?: number): Promise<UploadResult>;
  /**
   * Downloads into the client's private area, under `folder` (e.g. "downloads/", "update/"),
   * keeping the name the server gives (or `fallbackName`). A later file of the same name replaces it.
   */
  download(url: string, folder: string, fallbackName?: string): Promise<DownloadResult>;
  /** Opens a kept file with the system's viewer. */
  open(file: LocalFile): Promise<void>;
}

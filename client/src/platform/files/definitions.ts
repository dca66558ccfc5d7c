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

export interface UploadOptions {
  /** Gives up after this long (default two minutes). */
  timeoutMs?: number;
  /** Told the bytes sent so far and the whole body's size as the body goes out. */
  onProgress?: (sent: number, total: number) => void;
}

export interface FileService {
  /**
   * Multipart upload through the client's cookie store, parts in the order given. Rejects when
   * no answer arrives (offline, cut off, timed out); any answer resolves, whatever its status.
   */
  upload(url: string, parts: UploadPart[], options?: UploadOptions): Promise<UploadResult>;
  /**
   * Downloads into the client's private area, under `folder` (e.g. "downloads/", "update/"),
   * keeping the name the server gives (or `fallbackName`). A later file of the same name replaces it.
   */
  download(url: string, folder: string, fallbackName?: string): Promise<DownloadResult>;
  /** Opens a kept file with the system's viewer. */
  open(file: LocalFile): Promise<void>;
}

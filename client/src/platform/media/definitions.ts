/** A file the client holds: a picture taken or picked, a compressed copy, a download. */
export interface LocalFile {
  name: string;
  /** A local address the client can show or open (an object URL or a private path). */
  path: string;
  type: string;
  size: number;
  blob: Blob;
}

export interface MediaService {
  /** Takes a picture with the camera; null when the user cancels. */
  capture(): Promise<LocalFile | null>;
  /** Picks a picture from the gallery; null when the user cancels. */
  pick(): Promise<LocalFile | null>;
  /**
   * Compresses a picture at a quality from 1 to 100, keeping its size in pixels: whatever its type,
   * as a JPEG when that is smaller, else as it came. Rejects a file that is no picture it can read.
   */
  compress(file: LocalFile, quality: number): Promise<LocalFile>;
}

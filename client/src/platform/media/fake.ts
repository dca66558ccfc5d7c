import type { LocalFile, MediaService } from './definitions';

export function fakeFile(name = 'photo.jpg', content = 'jpeg-bytes', type = 'image/jpeg'): LocalFile {
  // The size is read from the blob, so the default content gives 10 bytes.
  const blob = new Blob([content], { type });
  return { name, path: `local://${name}`, type, size: blob.size, blob };
}

/**
 * Camera and gallery return prepared files; compression records the quality and keeps the file,
 * or answers what `compressed` makes of it (an Error: the file is no picture it can read).
 */
export class FakeMedia implements MediaService {
  cameraFile: LocalFile | null = fakeFile('camera.jpg');
  galleryFile: LocalFile | null = fakeFile('gallery.jpg');
  readonly compressions: { file: LocalFile; quality: number }[] = [];
  compressed: (file: LocalFile) => LocalFile | Error = (file) => file;
  captures = 0;
  picks = 0;

  capture(): Promise<LocalFile | null> {
    this.captures++;
    return Promise.resolve(this.cameraFile);
  }

  pick(): Promise<LocalFile | null> {
    this.picks++;
    return Promise.resolve(this.galleryFile);
  }

  compress(file: LocalFile, quality: number): Promise<LocalFile> {
    this.compressions.push({ file, quality });
    const result = this.compressed(file);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
}

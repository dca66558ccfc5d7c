import type { LocalFile, MediaService } from './definitions';

function toLocal(blob: Blob, name: string): LocalFile {
  return { name, path: URL.createObjectURL(blob), type: blob.type, size: blob.size, blob };
}

function choose(capture: boolean): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: LocalFile | null) => {
      // Both change and cancel end here; the first to arrive decides the result.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? toLocal(f, f.name) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const JPEG = 'image/jpeg';

/**
 * Re-encodes a picture as JPEG at the quality asked, its size in pixels kept, whatever it came as
 * (a PNG scan, a WebP or GIF photograph): the JPEG when it is smaller, else the picture as it came,
 * which is smaller already. Transparent parts become white, as on paper. A file the browser cannot
 * decode (not a picture, or a kind it does not read) rejects.
 */
async function reencode(file: LocalFile, quality: number): Promise<LocalFile> {
  const bitmap = await createImageBitmap(file.blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0);
    const q = Math.min(100, Math.max(1, quality)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, JPEG, q));
    if (!blob || blob.type !== JPEG || blob.size >= file.size) return file;
    const name = file.type === JPEG ? file.name : `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
    return toLocal(blob, name);
  } finally {
    bitmap.close();
  }
}

export function createWebMedia(): MediaService {
  return {
    capture: () => choose(true),
    pick: () => choose(false),
    compress: (file, quality) => reencode(file, quality),
  };
}

/*
 * Gets pictures through a hidden file input and re-encodes them on a canvas. Capturing and picking
 * share one routine and differ in the input's capture attribute; chosen and encoded pictures are
 * wrapped as files with a fresh object URL. Where the canvas cannot deliver the wanted format,
 * compression hands back the file it was given.
 */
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

const KEPT_FORMATS = ['image/jpeg', 'image/png', 'image/webp'];

async function reencode(file: LocalFile, quality: number): Promise<LocalFile> {
  const bitmap = await createImageBitmap(file.blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bitmap, 0, 0);
    // The canvas takes a quality from 0 to 1: 80 becomes 0.8, 0 is raised to 0.01 and 150 lowered
    // to 1. PNG is lossless and ignores it.
    const q = Math.min(100, Math.max(1, quality)) / 100;
    // the picture keeps its format where the browser can write it; others become JPEG
    const kept = KEPT_FORMATS.includes(file.type);
    const type = kept ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, q));
    // A browser that cannot write the requested type produces PNG instead, so the type is
    // compared; null means the encoding failed.
    if (!blob || blob.type !== type) return file;
    const name = kept ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return toLocal(blob, name);
  } finally {
    // Frees the decoded pixels at once, on the early returns as well.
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

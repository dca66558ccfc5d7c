/*
 * Uploads forms, downloads files and opens them with the browser's own means. In a download the
 * name is chosen and cleaned, the bytes are put into Cache Storage under a key built from folder
 * and name, and the caller gets a file whose path is an object URL. Opening uses that path, not
 * the cached copy.
 */
import type { LocalFile } from '../media/definitions';
import type { FileService } from './definitions';

const CACHE = 'hall-private-files';
const PRIVATE_PREFIX = '/__private__/';

// Content-Disposition: prefer the RFC 5987 UTF-8 name, then the plain one.
function fileNameFromDisposition(header: string | null): string | null {
  if (!header) return null;
  // filename*=UTF-8''a%20b.pdf gives "a b.pdf". Broken percent escapes make the decoding throw,
  // and the plain name is tried instead.
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (star?.[1]) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      // fall through to the plain name
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  return plain?.[1]?.trim() ?? null;
}

// A kept file's name never leaves its folder.
function safeFileName(name: string): string {
  // "../../x.pdf" is cut to "x.pdf", "a:b.pdf" becomes "a_b.pdf", and "..", empty once its leading
  // dots are gone, becomes "download".
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '');
  return cleaned || 'download';
}

export function createWebFiles(): FileService {
  return {
    async upload(url, parts, timeoutMs = 120000) {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part) form.append(part.name, part.file.blob, part.file.name);
        else form.append(part.name, part.value);
      }
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        // No Content-Type is set here, because the browser has to add the multipart boundary
        // itself.
        const res = await fetch(url, { method: 'POST', body: form, credentials: 'include', signal: controller.signal });
        // The body is awaited inside the try, so the timer also covers reading it.
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },

    async download(url, folder, fallbackName) {
      const res = await fetch(url, { credentials: 'include', cache: 'no-store' });
      if (res.status !== 200) return { status: res.status, file: null };
      const blob = await res.blob();
      const fromUrl = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
      const name = safeFileName(fileNameFromDisposition(res.headers.get('Content-Disposition')) ?? fallbackName ?? fromUrl);
      // Trailing slashes go first because safeFileName keeps what follows the last slash:
      // "downloads/" would otherwise come out as the default "download". The same folder and name
      // give the same key, so a later put replaces the earlier copy.
      const key = PRIVATE_PREFIX + safeFileName(folder.replace(/\/+$/, '')) + '/' + encodeURIComponent(name);
      if ('caches' in window) {
        try {
          const cache = await caches.open(CACHE);
          await cache.put(key, new Response(blob, { headers: { 'Content-Type': blob.type } }));
        } catch {
          // private storage may be unavailable (private browsing); the file still opens
        }
      }
      const file: LocalFile = { name, path: URL.createObjectURL(blob), type: blob.type, size: blob.size, blob };
      return { status: 200, file };
    },

    async open(file) {
      const a = document.createElement('a');
      a.href = file.path;
      a.target = '_blank';
      a.rel = 'noopener';
      // browsers show what they can (PDF, pictures) and save the rest under its name
      if (!/^(application\/pdf|image\/|text\/plain)/.test(file.type)) a.download = file.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

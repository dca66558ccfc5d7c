/*
 * Carries files between the page and the server: multipart uploads with progress, downloads kept
 * in the browser's cache storage, and opening through a temporary link. A download picks its name
 * from the response header, the caller or the address, cleans it, and uses it for both the cache
 * key and the returned file. Opening works from that file's object URL, not from the cached copy.
 */
import type { LocalFile } from '../media/definitions';
import type { FileService } from './definitions';

const CACHE = 'hall-private-files';
const PRIVATE_PREFIX = '/__private__/';

// Content-Disposition: prefer the RFC 5987 UTF-8 name, then the plain one.
function fileNameFromDisposition(header: string | null): string | null {
  if (!header) return null;
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (star?.[1]) {
    // Malformed percent escapes make the decoding throw.
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      // fall through to the plain name
    }
  }
  // Cannot match the "filename*=" form, because the asterisk stands between the word and the
  // equals sign.
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  return plain?.[1]?.trim() ?? null;
}

// A kept file's name never leaves its folder.
function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // For example "../a:b.pdf" becomes "a_b.pdf", while ".." loses its dots and ends as "download".
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '');
  return cleaned || 'download';
}

export function createWebFiles(): FileService {
  return {
    upload(url, parts, options = {}) {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part) form.append(part.name, part.file.blob, part.file.name);
        else form.append(part.name, part.value);
      }
      // XMLHttpRequest rather than fetch: only it tells how far the body has gone
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.withCredentials = true;
        // Only a missing value gets the default; an explicit 0 means no time limit to
        // XMLHttpRequest.
        xhr.timeout = options.timeoutMs ?? 120000;
        const { onProgress } = options;
        if (onProgress) {
          xhr.upload.addEventListener('progress', (e) => {
            if (e.lengthComputable) onProgress(e.loaded, e.total);
          });
        }
        // "load" fires for any HTTP status, so a 500 resolves too and the caller must look at the
        // status.
        xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
        xhr.addEventListener('error', () => reject(new Error('upload failed')));
        xhr.addEventListener('timeout', () => reject(new Error('upload timed out')));
        xhr.addEventListener('abort', () => reject(new Error('upload aborted')));
        xhr.send(form);
      });
    },

    async download(url, folder, fallbackName) {
      const res = await fetch(url, { credentials: 'include', cache: 'no-store' });
      if (res.status !== 200) return { status: res.status, file: null };
      const blob = await res.blob();
      const fromUrl = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
      const name = safeFileName(fileNameFromDisposition(res.headers.get('Content-Disposition')) ?? fallbackName ?? fromUrl);
      // The trailing slash goes first, since "downloads/" would otherwise have an empty last
      // segment and turn into "download". Only the last segment of a nested folder is kept.
      // Encoding the name stops a "#" from cutting the key short.
      const key = PRIVATE_PREFIX + safeFileName(folder.replace(/\/+$/, '')) + '/' + encodeURIComponent(name);
      if ('caches' in window) {
        try {
          const cache = await caches.open(CACHE);
          // The response's own body was used up by blob(), so a new response is built; an equal
          // key replaces the earlier entry.
          await cache.put(key, new Response(blob, { headers: { 'Content-Type': blob.type } }));
        } catch {
          // private storage may be unavailable (private browsing); the file still opens
        }
      }
      // The object URL is valid only while this page lives.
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

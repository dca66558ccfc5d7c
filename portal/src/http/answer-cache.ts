import type { FastifyReply } from 'fastify';

// The JSON of a route's answers, per worker, for as long as the listing version stands still,
// kept as the bytes sent: a search asked for again is answered with no work but one read of the
// version (if that). The least recently used go first once the bytes pass the bound.
export function createAnswerCache(maxBytes = 16 * 1024 * 1024) {
  let version = -1;
  let bytes = 0;
  const texts = new Map<string, Buffer>();
  // the texts follow the version forwards; an answer of an older one (made while it moved) is not kept
  const follow = (current: number): boolean => {
    if (current < version) return false;
    if (current > version) {
      texts.clear();
      bytes = 0;
      version = current;
    }
    return true;
  };
  return {
    get(current: number, key: string): Buffer | undefined {
      if (!follow(current)) return undefined;
      const text = texts.get(key);
      if (text !== undefined) {
        texts.delete(key);
        texts.set(key, text);
      }
      return text;
    },
    set(current: number, key: string, text: Buffer): void {
      if (!follow(current) || text.length > maxBytes) return;
      const old = texts.get(key);
      if (old !== undefined) bytes -= old.length + key.length;
      texts.delete(key);
      texts.set(key, text);
      bytes += text.length + key.length;
      for (const [oldKey, old] of texts) {
        if (bytes <= maxBytes) break;
        texts.delete(oldKey);
        bytes -= old.length + oldKey.length;
      }
    },
  };
}

export const sendJsonText = (reply: FastifyReply, text: Buffer): FastifyReply => reply.type('application/json; charset=utf-8').send(text);

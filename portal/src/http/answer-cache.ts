import type { FastifyReply } from 'fastify';

// The JSON text of a route's answers, per worker, for as long as the listing version stands
// still: a search asked for again is answered with no work but one read of the version. The
// least recently used go first once the texts pass the bound (in characters).
export function createAnswerCache(maxChars = 8 * 1024 * 1024) {
  let version = -1;
  let chars = 0;
  const texts = new Map<string, string>();
  // the texts follow the version forwards; an answer of an older one (made while it moved) is not kept
  const follow = (current: number): boolean => {
    if (current < version) return false;
    if (current > version) {
      texts.clear();
      chars = 0;
      version = current;
    }
    return true;
  };
  return {
    get(current: number, key: string): string | undefined {
      if (!follow(current)) return undefined;
      const text = texts.get(key);
      if (text !== undefined) {
        texts.delete(key);
        texts.set(key, text);
      }
      return text;
    },
    set(current: number, key: string, text: string): void {
      if (!follow(current) || text.length > maxChars) return;
      const old = texts.get(key);
      if (old !== undefined) chars -= old.length + key.length;
      texts.delete(key);
      texts.set(key, text);
      chars += text.length + key.length;
      for (const [oldKey, old] of texts) {
        if (chars <= maxChars) break;
        texts.delete(oldKey);
        chars -= old.length + oldKey.length;
      }
    },
  };
}

export const sendJsonText = (reply: FastifyReply, text: string): FastifyReply => reply.type('application/json; charset=utf-8').send(text);

import type { FastifyReply } from 'fastify';

// The JSON text of a route's answers, per worker, for as long as the listing version stands
// still: a search asked for again is answered with no work but one read of the version. The
// least recently used go first once the texts pass the bound (in characters).
export function createAnswerCache(maxChars = 8 * 1024 * 1024) {
  let version = -1;
  let chars = 0;
  const texts = new Map<string, string>();
  const follow = (current: number) => {
    if (current === version) return;
    texts.clear();
    chars = 0;
    version = current;
  };
  return {
    get(current: number, key: string): string | undefined {
      follow(current);
      const text = texts.get(key);
      if (text !== undefined) {
        texts.delete(key);
        texts.set(key, text);
      }
      return text;
    },
    set(current: number, key: string, text: string): void {
      follow(current);
      if (text.length > maxChars) return;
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

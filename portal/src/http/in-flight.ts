import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerUnfinished } from './deadlines.js';
import { earlyMessages } from './early-answers.js';

// The requests a stop waits for. Once the stop has waited long enough, those still receiving
// their bodies (a slow upload) are answered 503 and dropped whole: what they sent is never
// stored, and the client is told to try again.

export interface InFlight {
  readonly size: number;
  // answers the requests whose bodies have not all arrived; how many there were
  cutUnfinished(): number;
}

export function trackInFlight(app: FastifyInstance): InFlight {
  const running = new Map<FastifyRequest, FastifyReply>();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    running.set(request, reply);
    request.raw.once('close', () => running.delete(request));
  });
  app.addHook('onResponse', async (request: FastifyRequest) => {
    running.delete(request);
  });
  return {
    get size() {
      return running.size;
    },
    cutUnfinished() {
      let cut = 0;
      for (const [request, reply] of running) {
        if (request.raw.complete) continue;
        answerUnfinished(request, reply, 503, earlyMessages.closing);
        cut++;
      }
      return cut;
    },
  };
}

// The baseline of the item search: a bare Fastify route on as many worker processes as the
// portal runs, answering each path with the bytes the portal answered for it (and the portal's
// headers), read into memory at the start.
//   node bench/bare-server.mjs <port> <workers> <answers file>
// The answers file is JSON: { "headers": { name: value }, "answers": { path: body } }.
import cluster from 'node:cluster';
import fs from 'node:fs';

const [port, workers, file] = process.argv.slice(2);

if (cluster.isPrimary && Number(workers) > 1) {
  for (let n = 0; n < Number(workers); n++) cluster.fork();
  // the primary holds the listening socket: it ends itself once its workers have gone
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 2000);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  cluster.on('exit', () => {
    if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead())) process.exit(0);
  });
} else {
  const { default: Fastify } = await import('fastify');
  const { headers, answers } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const bodies = new Map(Object.entries(answers).map(([path, body]) => [path, Buffer.from(body)]));
  const app = Fastify();
  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/onlineService/:action',
    handler: async (request, reply) => {
      const body = bodies.get(request.url);
      if (body === undefined) return reply.code(404).send({ message: 'not found' });
      return reply.headers(headers).send(body);
    },
  });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

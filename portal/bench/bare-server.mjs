// The baseline of the item search: a bare Fastify route answering fixed JSON bytes.
//   node bench/bare-server.mjs <port> <answer file>
import Fastify from 'fastify';
import fs from 'node:fs';

const [port, file] = process.argv.slice(2);
const body = fs.readFileSync(file);
const app = Fastify();
app.route({
  method: ['GET', 'POST'],
  url: '/mobile/onlineService/itemQuery.action',
  handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(body),
});
await app.listen({ port: Number(port), host: '127.0.0.1' });

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// Serves the built client: index.html and other unversioned files are revalidated on every
// load, the hashed bundles under /assets/ are kept for a year.
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.clientDir;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn({ clientDir: root }, 'the client is not built; / answers with a notice');
    const notice = (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          '客户端尚未构建（The client is not built）。\n' +
            '请在项目根目录运行 npm run build -w client 或 npm start，然后刷新本页。\n' +
            `查找位置：${root}\n`,
        );
    app.get('/', notice);
    app.get('/index.html', notice);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    // the .br and .gz copies the client's build writes beside each file, chosen by Accept-Encoding
    preCompressed: true,
    setHeaders(reply, filePath) {
      // the file sent may be a compressed copy: its rule is the original's
      const original = filePath.replace(/\.(br|gz)$/, '');
      const relative = path.relative(root, original).split(path.sep).join('/');
      const name = path.basename(original);
      if (relative.startsWith('assets/')) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (name.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest')) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
}

// The console's built client at /admin/: its hashed assets, and index.html for every page path so
// that the console's own router takes over.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import staticFiles from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { IMMUTABLE } from '../http/files';

const notBuilt = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tavoro 管理后台</title></head>
<body><h1>管理后台尚未构建</h1><p>请先运行 <code>npm run build</code>，再刷新本页。</p></body></html>`;

export async function installConsolePages(app: FastifyInstance): Promise<void> {
  const dir = app.config.consoleDir;
  await app.register(staticFiles, {
    root: join(dir, 'assets'),
    prefix: '/admin/assets/',
    decorateReply: false,
    index: false,
    // The console may not be built yet; its page says so.
    suppressWarning: true,
    preCompressed: true,
    setHeaders: (reply) => reply.header('cache-control', IMMUTABLE),
  });
  const page = (reply: FastifyReply) => {
    const index = join(dir, 'index.html');
    const html = existsSync(index) ? readFileSync(index, 'utf8') : notBuilt;
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  app.get('/admin/', (_req, reply) => page(reply));
  app.get('/admin/*', (req, reply) => {
    // Only page paths get the page; a missing asset or file is a real 404.
    if (/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) return reply.code(404).send('not found');
    return page(reply);
  });
}

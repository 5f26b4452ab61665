// Files under the site root: fixed pages and pictures (server/public), generated uploads and the
// built client. '/' is the client's index.html, or a hint to build it.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import staticFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { withFirstScreen } from './firstScreen';

export const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

const notBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavoro</title></head>
<body style="font-family: sans-serif; padding: 2em; line-height: 1.6">
<h1>Tavoro 服务器已启动</h1>
<p>客户端尚未构建。请先运行 <code>npm run build</code>，再刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload this page.</p>
</body></html>
`;

/** Built file names carry a hash of their content, so a browser may keep them for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function installFiles(app: FastifyInstance, config: Config): Promise<void> {
  mkdirSync(config.uploadDir, { recursive: true });
  const hashedAssets = join(config.clientDir, 'assets') + sep;
  await app.register(staticFiles, {
    root: [config.clientDir, publicDir],
    prefix: '/',
    index: false,
    suppressWarning: true,
    // The build leaves .br and .gz copies beside its text files; they go out as they are.
    preCompressed: true,
    setHeaders: (reply, file) => {
      if (file.startsWith(hashedAssets)) reply.header('cache-control', IMMUTABLE);
    },
  });
  await app.register(staticFiles, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });

  app.get('/', async (req, reply) => {
    // Checked per request so a build made while the server runs is picked up.
    const index = join(config.clientDir, 'index.html');
    if (existsSync(index)) {
      // A web client learns the chat port from the page, since one build serves any deployment.
      const page = readFileSync(index, 'utf8').replace(
        '</head>',
        `<meta name="tavoro-chat-port" content="${config.chatPort}" /></head>`,
      );
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await withFirstScreen(page, req));
    }
    return reply.type('text/html; charset=utf-8').send(notBuilt);
  });
}

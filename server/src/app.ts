// The HTTP app in layers: Fastify with its logger, the app's plugins and error handling, then routes
// and files. main.ts listens with it; tests call it through inject().
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { controllers } from './api/controllers';
import { installConsole } from './console';
import type { Config } from './config';
import type { DB } from './db';
import { regions } from './domain/addresses/regions';
import { proxyTrust } from './http/address';
import { installCompression } from './http/compress';
import { installErrorHandling } from './http/errors';
import { installFiles } from './http/files';
import { requestForLog } from './http/logAddress';
import { installPlugins } from './http/plugins';
import { links } from './http/appLinks';
import { ReplyCache } from './http/replyCache';
import { requestLogger } from './http/requestLogger';
import { thumbnails } from './http/thumbs';
import { strictInput } from './http/validation';
import './http/types';

export interface AppOptions {
  config: Config;
  db: DB;
  /** Where log lines go; stdout by default. */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is registered, so a caller can list them all. */
  onRoute?: (route: RouteOptions) => void;
}

// Tokens travel in headers; keep them out of every log line, whatever gets logged.
const redact = ['req.headers.token', 'req.headers["set-token"]', 'res.headers["set-token"]', 'headers.token'];

export async function buildApp({ config, db, logStream, onRoute }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redact, censor: '[hidden]' },
      serializers: { req: requestForLog },
      ...(logStream ? { stream: logStream } : {}),
    },
    childLoggerFactory: requestLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy === false ? false : proxyTrust(config.trustProxy),
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [strictInput] },
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate(
    'replyCache',
    config.catalogueCacheMs > 0 ? new ReplyCache({ ttlMs: config.catalogueCacheMs }) : null,
  );
  regions();

  installErrorHandling(app);
  await installPlugins(app, config);
  installCompression(app);
  for (const plugin of controllers) await app.register(plugin);
  await app.register(thumbnails);
  await app.register(links);
  await installConsole(app);
  await installFiles(app, config);
  return app;
}

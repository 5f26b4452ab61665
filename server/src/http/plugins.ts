// The app's own plugins, installed before any route: safe headers, body parsing, CORS, the session.
// Multipart parsing is registered with the upload calls alone (route.ts).
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { installCors } from './cors';
import { refuseNonJson } from './jsonOnly';
import { installSecurityHeaders } from './security';
import { readSession } from './session';

/** Largest upload (an avatar or picture). */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

// The client labels every call as JSON, even those with no body, so an empty JSON body means {}.
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    req.bodyText = text;
    // Blank as trim() sees it, without copying the body to find out.
    if (!/\S/.test(text)) return done(null, {});
    parseJson(req, text, done);
  });
}

export async function installPlugins(app: FastifyInstance, config: Config): Promise<void> {
  const safe = await installSecurityHeaders(app, config);
  acceptEmptyJson(app);
  installCors(app, config.corsOrigins, safe);
  app.decorateRequest('userId', null);
  app.decorateRequest('sessionKey', null);
  app.decorateRequest('sessionFamily', null);
  app.decorateRequest('bodyText', null);
  app.decorateRequest('replyPacked', false);
  app.addHook('onRequest', refuseNonJson);
  app.addHook('onRequest', readSession);
}

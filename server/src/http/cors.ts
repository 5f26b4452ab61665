// Calls from other origins: the phone app's WebView (capacitor://localhost and the like) and any site
// CORS_ORIGINS names may call the API with the token header and read set-Token back. What a reply
// carries is worked out at start, and a preflight is answered before any other hook runs.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { isApiPath } from './paths';
import type { SafeHeaders } from './security';

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'token, Content-Type',
  'access-control-max-age': '86400',
};
const EXPOSED = { 'access-control-expose-headers': 'set-Token' };

/**
 * The first hook of every request: the safe headers (API replies' or pages'), then what CORS adds,
 * set together from sets made once.
 */
export function installCors(
  app: FastifyInstance,
  origins: string[],
  safe: SafeHeaders = { api: {}, page: {} },
): void {
  const any = origins.includes('*');
  const allowed = new Set(origins);
  // Against a list, the answer depends on the Origin header, which shared caches must then key by;
  // only a call from an allowed origin is told what it may read (browsers read these headers on
  // cross-origin calls alone, and those always name their origin).
  const always = any ? { ...EXPOSED, 'access-control-allow-origin': '*' } : { vary: 'Origin' };
  const api = { ...safe.api, ...always };
  const page = { ...safe.page, ...always };
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    reply.headers(isApiPath(req.url) ? api : page);
    const origin = req.headers.origin;
    if (!any && origin !== undefined && allowed.has(origin))
      reply.headers(EXPOSED).header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return done();
    if (origin === undefined || req.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Safari waits for a body on a 204 unless told there is none.
    reply.headers(PREFLIGHT).header('content-length', '0').code(204).send();
  });
  // Preflights end in the hook above; this route only lets OPTIONS reach it on every path.
  app.options('*', (_req, reply) => reply.code(204).send());
}

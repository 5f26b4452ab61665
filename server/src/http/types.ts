// What this server adds to Fastify's request, instance and route config.
import type { Config } from '../config';
import type { DB } from '../db';
import type { ReplyCache } from './replyCache';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: Config;
    /** Signed-out catalogue replies kept for a moment; null when CATALOGUE_CACHE_MS is 0. */
    replyCache: ReplyCache | null;
  }
  interface FastifyRequest {
    /** The signed-in user, or null. */
    userId: number | null;
    /** Hash of the session token in force after this call (the renewed one if it was swapped), or null. */
    sessionKey: string | null;
    /** The sign-in the request's token belongs to, or null. */
    sessionFamily: string | null;
    /** The JSON body's text as it came, or null for other bodies. */
    bodyText: string | null;
    /** The reply body is already in its final encoding (a kept reply), so no hook compresses it. */
    replyPacked: boolean;
  }
  interface FastifyContextConfig {
    /** False for calls whose client ignores `set-Token` (the avatar upload), so their token is never swapped. */
    renewSession?: boolean;
    /** A POST whose fields come from a JSON body only (every call but uploads). */
    jsonBody?: boolean;
  }
}

// The session hooks: the `token` header names the caller, and a token due for renewal is swapped for
// the one sent back in `set-Token` (the store itself is domain/accounts/sessions.ts).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { lookupSession } from '../domain/accounts/sessions';
import { refuse } from './envelope';
import './types';

/** onRequest hook: attaches req.userId (null when signed out) and renews an ageing token. */
export function readSession(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  req.userId = null;
  req.sessionKey = null;
  req.sessionFamily = null;
  const token = req.headers.token;
  // Signed-out calls go on at once, without a turn of the event loop.
  if (typeof token !== 'string' || token === '' || token.length > 256) return done();
  attach(req, reply, token).then(() => done(), done);
}

async function attach(req: FastifyRequest, reply: FastifyReply, token: string): Promise<void> {
  const { db, config } = req.server;
  const times = { ttlDays: config.sessionTtlDays, renewHours: config.sessionRenewHours };
  // Reading the route's options builds an object, so only a token due for renewal asks them.
  const found = await lookupSession(db, token, times, () => req.routeOptions.config?.renewSession !== false);
  if (!found) return;
  req.userId = found.userId;
  req.sessionKey = found.key;
  req.sessionFamily = found.family;
  if (found.renewed) reply.header('set-Token', found.renewed);
}

/** Route hook for calls that need a signed-in user; a plain callback, so it costs no promise. */
export function requireUser(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  // Answering here without calling done ends the request before its body is read.
  if (req.userId === null) {
    reply.send(refuse('请先登录', 401));
    return;
  }
  done();
}

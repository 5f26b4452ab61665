// Each instance hears the catalogue's change announcements (domain/catalogue/changes.ts) on a LISTEN
// connection of its own and drops its kept catalogue replies. The connection comes back after a drop;
// while it is down, kept replies still expire after CATALOGUE_CACHE_MS, so a missed note costs at
// most that. Writes made through this instance's console drop its replies directly too.
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { dialectOf } from '../db/dialect';
import { CATALOGUE_CHANNEL } from '../domain/catalogue/changes';

export function installCatalogueListener(app: FastifyInstance): void {
  const url = app.config.databaseUrl;
  if (!url || dialectOf(app.db) !== 'postgres' || !app.replyCache) return;
  const cache = app.replyCache;
  let client: pg.Client | null = null;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (note) => {
      if (note.channel === CATALOGUE_CHANNEL) cache.clear();
    });
    const lost = () => {
      if (client !== next) return;
      client = null;
      next.end().catch(() => {});
      retry();
    };
    next.on('error', lost);
    next.on('end', lost);
    try {
      await next.connect();
      await next.query(`listen ${CATALOGUE_CHANNEL}`);
    } catch {
      next.end().catch(() => {});
      retry();
      return;
    }
    if (closed) return void next.end().catch(() => {});
    client = next;
    // Whatever changed while nobody listened is dropped now.
    cache.clear();
  };
  const retry = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, 1000);
    timer.unref();
  };

  app.addHook('onReady', async () => {
    await connect();
  });
  app.addHook('onClose', async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    const last = client;
    client = null;
    await last?.end().catch(() => {});
  });
}

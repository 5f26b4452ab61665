// Starts the reference server: settings, database, migrations, then HTTP.
import { buildApp } from './app';
import { startChat } from './chat/server';
import { startGroupBuyJobs } from './domain/groupbuy/auto';
import { startOrderJobs } from './domain/orders/jobs';
import { loadConfig } from './config';
import { checkDatabase, DatabaseStartFailure, databaseTarget, migrate, openConfigured } from './db';
import { seedDemo } from './db/seed';

/**
 * The order is a dependency chain: the database must answer before it is migrated, and the tables
 * must be current before seeding, requests, chat or jobs use them.
 */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const db = openConfigured(config);
  await checkDatabase(db, databaseTarget(config));
  await migrate(db);
  const notes = config.seed ? await seedDemo(db, config) : [];
  const app = await buildApp({ config, db });
  await app.listen({ port: config.port, host: config.host });
  const chat = await startChat({ config, db, port: config.chatPort });
  const orderJobs = startOrderJobs({ db, settings: config.orders, money: config });
  const groupBuyJobs = startGroupBuyJobs({ db, config });

  // The socket knows the real port, which differs from the configured one when that is 0. A string
  // or null address falls back to the configuration.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Tavoro is running at ${config.siteRoot ?? `http://localhost:${port}/`}`);
  for (const line of notes) console.log(line);

  // Work that uses the database stops first and the connection goes last, so nothing still
  // finishing finds it destroyed.
  const stop = async () => {
    groupBuyJobs.stop();
    await orderJobs.stop();
    await chat.close();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  // After the first signal its handler is gone, so repeating the same signal ends a hanging
  // shutdown at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // A failed database check already says why in its one line; the driver's text would repeat it.
  if (err instanceof Error && !(err instanceof DatabaseStartFailure) && err.cause instanceof Error)
    console.error(err.cause.message);
  // Open handles could otherwise keep a half-started process alive.
  process.exit(1);
});

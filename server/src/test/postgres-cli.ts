// `npm run test:pg [-- vitest arguments]`: starts a throw-away PostgreSQL (or uses
// TEST_DATABASE_URL), checks that the migrations and the demo seed run on it, then runs the server
// tests with TEST_DATABASE_URL set so the test app opens its databases there.
import { spawnSync } from 'node:child_process';
import { loadConfig } from '../config';
import { checkDatabase, migrate, openDatabase } from '../db';
import { seedDemo } from '../db/seed';
import { freshDatabase, postgresBin, startPostgres } from './postgres';

if (!process.env.TEST_DATABASE_URL && !postgresBin()) {
  // CI must run the PostgreSQL pass; elsewhere a machine without PostgreSQL says so and moves on.
  const line =
    'PostgreSQL pass skipped: no initdb under /usr/lib/postgresql (set PG_BIN or TEST_DATABASE_URL)';
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(line.replace('skipped', 'required'));
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const server = await startPostgres();
let status: number;
try {
  const scratch = await freshDatabase(server.url);
  const db = openDatabase(scratch.url);
  try {
    await checkDatabase(db, scratch.url);
    const ran = await migrate(db);
    console.log(`PostgreSQL: ${ran.length} migrations ran`);
    const config = loadConfig({ DATABASE_URL: scratch.url, LOG_LEVEL: 'silent' });
    for (const line of await seedDemo(db, config)) console.log(line);
    console.log('PostgreSQL: demo seed done');
  } finally {
    await db.destroy();
    await scratch.drop();
  }
  const args = process.argv.slice(2);
  const result = spawnSync('npx', ['vitest', 'run', ...(args.length ? args : ['server'])], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: server.url },
  });
  status = result.status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);

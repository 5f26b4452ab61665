// `npx tsx bench/withPostgres.ts <command...>`: runs the command with DATABASE_URL naming a throw-away
// PostgreSQL server of its own (fsync off, as the tests run it), e.g. `npm run bench -- --scale`.
import { spawnSync } from 'node:child_process';
import { startOwnPostgres } from '../server/src/test/postgres.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: npx tsx bench/withPostgres.ts <command...>');
  process.exit(2);
}
const server = await startOwnPostgres();
let status: number;
try {
  status =
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: server.url } })
      .status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);

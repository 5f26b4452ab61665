// `npm run seed`: fills the configured database with the demo data it does not have yet.
import { loadConfig } from '../config';
import { checkDatabase, databaseTarget, migrate, openConfigured } from '.';
import { seedDemo } from './seed';

const config = loadConfig(process.env);
const db = openConfigured(config);
try {
  await checkDatabase(db, databaseTarget(config));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await db.destroy();
  process.exit(1);
}
await migrate(db);
for (const line of await seedDemo(db, config)) console.log(line);
await db.destroy();

// `npm run seed`: fills the configured database with the demo data it does not have yet.
import { loadConfig } from '../config';
import { migrate, openDatabase } from '.';
import { seedDemo } from './seed';

const config = loadConfig(process.env);
const db = openDatabase(config.database);
await migrate(db);
for (const line of await seedDemo(db, config)) console.log(line);
await db.destroy();

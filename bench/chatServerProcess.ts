// The chat service alone, on the database named by DATABASE, for the delivery bench; it prints its port.
import { startChat } from '../server/src/chat/server';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';

const config = loadConfig(process.env);
const db = openDatabase(config.database);
const chat = await startChat({
  config: { ...config, host: '127.0.0.1', chat: { ...config.chat, greeting: false } },
  db,
  port: 0,
});
console.log(`port ${chat.port}`);
process.once(
  'SIGTERM',
  () =>
    void chat
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0)),
);

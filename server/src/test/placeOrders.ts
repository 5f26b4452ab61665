// A second process placing orders on the same database, for tests of limits that must hold across
// processes: `tsx placeOrders.ts <user id> <goods id> <address id> <count>` with DATABASE (or DATABASE_URL) set. It says
// "ready", places its orders all at once when a line arrives on stdin, then prints their outcomes.
import { loadConfig } from '../config';
import { openConfigured } from '../db';
import { placeOrder } from '../domain/orders/place';
import { Refusal } from '../domain/core/refusal';
import { nowSeconds } from '../domain/core/clock';

const [userId, goodsId, addressId, count] = process.argv.slice(2).map(Number);
const config = loadConfig(process.env);
const db = openConfigured(config);
const limits = config.orders;
const request = { goodsId, values: [], quantity: 1, addressId, remark: '' };
await db.selectFrom('users').select('id').limit(1).execute();
console.log('ready');
await new Promise((go) => process.stdin.once('data', go));
const outcomes = await Promise.all(
  Array.from({ length: count }, () =>
    placeOrder(db, userId, request, nowSeconds(), limits).then(
      () => 'placed',
      (error: unknown) => (error instanceof Refusal ? error.msg : `failed: ${String(error)}`),
    ),
  ),
);
await db.destroy();
console.log(JSON.stringify(outcomes));

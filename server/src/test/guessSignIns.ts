// A second process guessing passwords on the same database, for tests of sign-in limits that must
// hold across processes: `tsx guessSignIns.ts <address> <limit> <known days> <count>` with DATABASE (or
// DATABASE_URL) set. It says "ready", makes its guesses (each on a number of its own) all at once when
// a line arrives on stdin, then prints their outcomes.
import { loadConfig } from '../config';
import { openConfigured } from '../db';
import { signInWithPassword } from '../domain/accounts/account';
import { Refusal } from '../domain/core/refusal';
import { nowSeconds } from '../domain/core/clock';

const [address, limit, knownDays, count] = process.argv.slice(2);
const db = openConfigured(loadConfig(process.env));
const from = { address, limit: Number(limit), knownDays: Number(knownDays) };
await db.selectFrom('users').select('id').limit(1).execute();
console.log('ready');
await new Promise((go) => process.stdin.once('data', go));
const outcomes = await Promise.all(
  Array.from({ length: Number(count) }, (_, i) =>
    signInWithPassword(db, `1350000${String(i).padStart(4, '0')}`, 'wrong-pass', nowSeconds(), from).then(
      () => 'signed in',
      (error: unknown) => (error instanceof Refusal ? error.msg : `failed: ${String(error)}`),
    ),
  ),
);
await db.destroy();
console.log(JSON.stringify(outcomes));

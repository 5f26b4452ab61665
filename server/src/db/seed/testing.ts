// Set-up shared by the seed step tests.
import type { SeedContext } from '.';
import { migrate, openDatabase, type DB } from '..';
import { hashSecret } from '../../domain/secrets';
import { testConfig } from '../../test/helpers';
import { demoUsers } from './users';

/** What a step runs with, on a fresh, migrated in-memory database (the test destroys it). */
export async function seedContext(): Promise<SeedContext> {
  const db = openDatabase(':memory:');
  await migrate(db);
  return { db, config: testConfig(), notes: [] };
}

/** A bare user with this phone, as the steps find the demo users; answers the id. */
export async function addUser(db: DB, phone: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ phone, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The demo shopper as the users step leaves it for the order steps: its balance and payment password. */
export async function addPayingShopper(db: DB): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: demoUsers.shopper.phone,
      password_hash: 'x',
      pay_password_hash: await hashSecret('123456'),
      balance: demoUsers.shopper.balance,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

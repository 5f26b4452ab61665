// Statements kept prepared on PostgreSQL connections: parsed once per connection, and prepared again
// when a table changes under them, as another instance's migration does while this one serves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase, type DB } from '.';
import { freshDatabase } from '../test/postgres';

const server = process.env.TEST_DATABASE_URL;

describe.skipIf(!server)('statements on PostgreSQL', () => {
  let db: DB;
  let url = '';
  let drop: () => Promise<void>;

  beforeEach(async () => {
    ({ url, drop } = await freshDatabase(server!));
    db = openDatabase(url, { poolSize: 1 });
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    await sql`insert into notes values (1, 'a'), (2, 'b')`.execute(db);
  });

  afterEach(async () => {
    await db.destroy();
    await drop();
  });

  const notes = () => db as unknown as Kysely<{ notes: { id: number; body: string } }>;
  const note = (id: number) => notes().selectFrom('notes').selectAll().where('id', '=', id).execute();

  const kept = async () =>
    (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)).rows.map(
      (row) => row.statement,
    );

  it('sends a statement run once unnamed, and keeps one run again, each run with its own values', async () => {
    expect(await note(1)).toEqual([{ id: 1, body: 'a' }]);
    expect(await kept()).toEqual([]);
    expect(await note(2)).toEqual([{ id: 2, body: 'b' }]);
    expect(await note(1)).toEqual([{ id: 1, body: 'a' }]);
    const statements = await kept();
    expect(statements).toHaveLength(1);
    expect(statements[0]).toMatch(/from "notes" where "id" = \$1/);
  });

  it('answers with the new columns after another connection changed the table', async () => {
    await note(1);
    await note(2);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    await other.query(`alter table notes add column tag text not null default 'x'`);
    await other.end();
    // The run that meets the change fails, as an unprepared one racing the change could; the next is whole.
    await note(1).catch((error: Error) => expect(error.message).toMatch(/result type/));
    expect(await note(1)).toEqual([{ id: 1, body: 'a', tag: 'x' }]);
    expect(await note(2)).toEqual([{ id: 2, body: 'b', tag: 'x' }]);
  });

  it('prepares again a statement first sent into a transaction that had already failed', async () => {
    const failed = notes()
      .transaction()
      .execute(async (trx) => {
        await sql`select 1 / (id - ${1}) from notes`.execute(trx).catch(() => {});
        await trx.selectFrom('notes').select('body').where('id', '>', 1).execute();
      });
    await expect(failed).rejects.toThrow(/transaction is aborted/);
    expect(await notes().selectFrom('notes').select('body').where('id', '>', 1).execute()).toEqual([
      { body: 'b' },
    ]);
  });
});

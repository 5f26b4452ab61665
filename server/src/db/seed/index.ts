// The demo data: a believable shop filled on first start (and by `npm run seed`).
import type { Config } from '../../config';
import type { DB } from '..';
import { Job, runInTurn } from '../jobLocks';
import { steps } from './steps';

export interface SeedContext {
  db: DB;
  config: Config;
  /** Lines worth showing the person who started the server (demo sign-ins and the like). */
  notes: string[];
}

export interface SeedStep {
  name: string;
  /**
   * True when this step's data is already there, so a restart never seeds twice. Asks for one row
   * along an index (`limit(1)`: executeTakeFirst alone reads every match), so a start costs the same
   * however much the shop has grown.
   */
  done(ctx: SeedContext): Promise<boolean>;
  run(ctx: SeedContext): Promise<void>;
}

/**
 * Runs every step whose data is missing, in order; answers the notes of the steps that ran. Instances
 * starting together seed one after the other, so the later one finds the data there.
 */
export function seedDemo(db: DB, config: Config): Promise<string[]> {
  return runInTurn(db, Job.demoSeed, async (db) => {
    const ctx: SeedContext = { db, config, notes: [] };
    for (const step of steps) {
      if (await step.done(ctx)) continue;
      await step.run(ctx);
    }
    return ctx.notes;
  });
}

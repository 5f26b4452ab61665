// Every migration, in order. Append new ones here; names sort as they run.
import type { Migration } from 'kysely/migration';
import * as core from './001_core';

export const migrations: Record<string, Migration> = {
  '001_core': core,
};

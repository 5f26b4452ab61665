// `npm run admin -- goods import <file.csv>`: imports goods from a CSV file as the console does,
// pictures read from paths relative to the CSV's folder; audited as the command line.
import { readFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import type { Config } from '../config';
import type { DB } from '../db';
import { importGoodsCsv } from '../domain/catalogue/goodsImport';
import { Refusal } from '../domain/core/refusal';
import { COMMAND_LINE } from '../domain/staff/roles';

export const goodsUsage = 'goods import <file.csv>';

export async function runGoods(db: DB, args: string[], config: Config): Promise<string> {
  const [command, file, ...rest] = args;
  if (command !== 'import' || !file || rest.length) throw new Error(`usage: ${goodsUsage}`);
  const csvPath = resolve(file);
  const folder = dirname(csvPath);
  const text = await readFile(csvPath, 'utf8');
  // A picture path stays inside the CSV's folder.
  const picture = async (path: string) => {
    const full = resolve(folder, path);
    if (!full.startsWith(folder + sep)) return null;
    return readFile(full).catch(() => null);
  };
  try {
    const { imported, ids } = await importGoodsCsv(db, COMMAND_LINE, text, picture, config.uploadDir);
    return `imported ${imported} goods (ids ${ids[0]} to ${ids.at(-1)})`;
  } catch (error) {
    if (error instanceof Refusal) throw new Error(error.msg, { cause: error });
    throw error;
  }
}

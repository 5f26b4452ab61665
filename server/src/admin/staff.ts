// `npm run admin -- staff add --name <account> --password <password> --role owner|manager|service
// [--shop <id>]`: makes a staff account (the first owner is made this way), audited as the command line.
import type { DB } from '../db';
import type { StaffRole } from '../db/schema';
import { addStaff } from '../domain/staff/accounts';
import { COMMAND_LINE, ROLES, ROLE_NAMES } from '../domain/staff/roles';
import { Refusal } from '../domain/core/refusal';
import { parseOptions } from './options';

export const staffUsage =
  'staff add --name <account> --password <password> --role owner|manager|service [--shop <shop id>]';

export async function runStaff(db: DB, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  if (command !== 'add') throw new Error(`usage: ${staffUsage}`);
  const { options, rest: extra } = parseOptions(rest, ['name', 'password', 'role', 'shop']);
  const { name, password, role, shop } = options;
  // Bare words are refused, and so is an empty value: `--name ''` gets through `parseOptions` but
  // stops here.
  if (extra.length || !name || !password || !role) throw new Error(`usage: ${staffUsage}`);
  // The options are plain strings; this check is what justifies the `StaffRole` cast below.
  if (!(ROLES as string[]).includes(role)) throw new Error(`--role must be one of ${ROLES.join(', ')}`);
  // One to nine digits keep `Number(shop)` an exact whole number. An empty value, `-1` and `12a`
  // all fail here.
  if (shop !== undefined && !/^\d{1,9}$/.test(shop)) throw new Error('--shop must be a shop id');
  if (role !== 'owner' && shop === undefined) throw new Error('--shop is required for manager and service');
  // With the check above, this settles the pairing: an owner has no shop, and every other role
  // names one.
  if (role === 'owner' && shop !== undefined)
    throw new Error('an owner works for every shop: leave out --shop');
  try {
    const staff = await addStaff(db, COMMAND_LINE, {
      name,
      password,
      role: role as StaffRole,
      shopId: shop === undefined ? null : Number(shop),
    });
    const where = staff.shop_name ? ` of ${staff.shop_name}` : '';
    return `staff ${staff.id} ${staff.name} added as ${ROLE_NAMES[staff.role]}${where}`;
  } catch (error) {
    // A refusal keeps its text in `msg`, so it is rethrown as an ordinary error with that text as
    // its message and the original as its cause.
    if (error instanceof Refusal) throw new Error(error.msg, { cause: error });
    throw error;
  }
}

// Demo users: one with a nickname, avatar, balance and payment password, and one just registered.
// Their passwords are settings (DEMO_PASSWORD, DEMO_PAY_PASSWORD) and are printed at start.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SeedContext, SeedStep } from '.';
import { hashSecret } from '../../domain/accounts/secrets';

/**
 * Steps and tests find these users by phone. On a database that is already seeded, a changed
 * shopper phone makes done answer false, and the step would insert another shopper.
 */
export const demoUsers = {
  shopper: { phone: '13800000001', nickname: '桃小橙', balance: 128800 },
  newcomer: { phone: '13800000002' },
} as const;

// A plain face on the theme colour; shapes only, so no font is needed.
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640">
<rect width="640" height="640" fill="#ffc400"/>
<circle cx="320" cy="270" r="130" fill="#fff3c4"/>
<rect x="150" y="430" width="340" height="260" rx="170" fill="#fff3c4"/>
<circle cx="275" cy="255" r="14" fill="#5a4300"/><circle cx="365" cy="255" r="14" fill="#5a4300"/>
<path d="M270 315 q50 40 100 0" stroke="#5a4300" stroke-width="12" fill="none" stroke-linecap="round"/>
</svg>`;

/** The id of the demo user with this phone; undefined until the users step has made them. */
export async function demoUserId({ db }: SeedContext, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  // No row must stay undefined and not become a number, since the other steps skip their work on
  // exactly that value.
  return row ? Number(row.id) : undefined;
}

/** The id of a user's default address, or their first one; undefined while they have none. */
export async function defaultAddressId({ db }: SeedContext, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('status', 'desc')
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/**
 * Draws the picture into the upload folder and answers the path to store in the user row. For user
 * 10000 the file is avatars/10000-demo.jpg under uploadDir, and the answer is
 * uploads/avatars/10000-demo.jpg.
 */
async function writeAvatar(ctx: SeedContext, userId: number): Promise<string> {
  const folder = join(ctx.config.uploadDir, 'avatars');
  // With recursive set, missing parent folders are made and an existing folder is no error.
  await mkdir(folder, { recursive: true });
  const name = `${userId}-demo.jpg`;
  await writeFile(join(folder, name), await sharp(Buffer.from(avatarSvg)).jpeg({ quality: 85 }).toBuffer());
  return `uploads/avatars/${name}`;
}

export const usersStep: SeedStep = {
  name: 'users',
  async done(ctx) {
    // The shopper's row alone stands for the whole step; the newcomer is not looked up.
    return (await demoUserId(ctx, demoUsers.shopper.phone)) !== undefined;
  },
  async run(ctx) {
    const { db } = ctx;
    const settings = ctx.config.accounts;
    const now = Math.floor(Date.now() / 1000);
    const { shopper, newcomer } = demoUsers;
    // The balance goes straight into the row with no bill beside it. The orders step counts on
    // this: it resets the balance to 0 and books it again as an opening bill, raised by what the
    // demo orders spend.
    const shopperRow = await db
      .insertInto('users')
      .values({
        phone: shopper.phone,
        username: shopper.phone,
        nickname: shopper.nickname,
        balance: shopper.balance,
        password_hash: await hashSecret(settings.demoPassword),
        pay_password_hash: await hashSecret(settings.demoPayPassword),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The file name contains the user's id, so the row has to exist first and gets its avatar in a
    // second write.
    const avatar = await writeAvatar(ctx, shopperRow.id);
    await db.updateTable('users').set({ avatar }).where('id', '=', shopperRow.id).execute();
    await db
      .insertInto('users')
      .values({
        phone: newcomer.phone,
        username: newcomer.phone,
        password_hash: await hashSecret(settings.demoPassword),
        created_at: now,
      })
      .execute();
    // The rows hold only hashes, so the plain passwords are passed on through the notes.
    ctx.notes.push(
      `Demo sign-in: ${shopper.phone} / ${settings.demoPassword} (balance, payment password ${settings.demoPayPassword})`,
      `Demo sign-in: ${newcomer.phone} / ${settings.demoPassword} (a new user)`,
    );
  },
};

/*
 * Runs the demo users step inside a full test app and checks what it leaves in the database, on
 * disk and in the notes. The app supplies the database and config that the step's context is built
 * from, so the accounts made by the step can then sign in through the app's own login route.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifySecret } from '../../domain/accounts/secrets';
import { makeTestApp, type TestApp } from '../../test/helpers';
import type { SeedContext } from '.';
import { demoUsers, usersStep } from './users';

let t: TestApp;
let ctx: SeedContext;
beforeEach(async () => {
  t = await makeTestApp();
  ctx = { db: t.db, config: t.config, notes: [] };
});
afterEach(async () => {
  await t.close();
});

const userBy = (phone: string) =>
  t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();

describe('demo users', () => {
  it('makes a shopper with a picture, balance and payment password, and a newcomer, signing in with the setting', async () => {
    const accounts = { ...t.config.accounts, demoPassword: 'demo-pass9', demoPayPassword: '246810' };
    // Must be set before the run, because the step reads both passwords from ctx.config.accounts
    // when it hashes them.
    ctx.config = { ...t.config, accounts };
    expect(await usersStep.done(ctx)).toBe(false);
    await usersStep.run(ctx);
    expect(await usersStep.done(ctx)).toBe(true);

    const shopper = await userBy(demoUsers.shopper.phone);
    expect(shopper).toMatchObject({ id: 10000, nickname: '桃小橙', balance: 128800 });
    // The stored path starts with uploads/, while uploadDir is already that folder, so the prefix
    // is cut off before joining.
    expect(existsSync(join(t.config.uploadDir, shopper.avatar.replace(/^uploads\//, '')))).toBe(true);
    expect(await verifySecret('246810', shopper.pay_password_hash)).toBe(true);

    const newcomer = await userBy(demoUsers.newcomer.phone);
    // The step sets none of these four for the newcomer; the values come from the column defaults.
    expect(newcomer).toMatchObject({ nickname: '', avatar: '', balance: 0, pay_password_hash: null });

    for (const phone of [shopper.phone, newcomer.phone]) {
      // Signing in over the route shows that the login code accepts the stored hash, which a look
      // at the row could not.
      const res = await t.app.inject({
        method: 'POST',
        url: '/mobile/Login/login',
        payload: { username: phone, password: 'demo-pass9' },
      });
      expect(res.json()).toMatchObject({ code: 200 });
    }
    expect(ctx.notes.join('\n')).toContain(`${shopper.phone} / demo-pass9`);
    expect(ctx.notes.join('\n')).toContain(`${newcomer.phone} / demo-pass9`);
  });
});

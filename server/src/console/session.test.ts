// Staff sessions: the cookie's flags, the CSRF token on writes, the idle timeout, signing out,
// disabling, and the sign-in lockout under a parallel burst on two instances.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { signOut, whoAmI } from '@common/api/console/session';
import { staffAdd, staffList, staffSetDisabled } from '@common/api/console/staff';
import { makeTestApp, type TestApp } from '../test/helpers';
import { twoInstances } from '../test/twoHandles';
import { consoleCall, consoleSignIn, makeStaff, staffOf, STAFF_PASSWORD } from '../test/fixtures/staff';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  // Resetting the clock here and not at the end of the idle test means a failed assertion there
  // cannot leave a fake date to later tests.
  vi.useRealTimers();
  await t.close();
});

/**
 * Compared before and after a call, because staffOf adds rows of its own and a fixed number would
 * depend on the setup.
 */
const staffCount = async () => (await t.db.selectFrom('staff').select('id').execute()).length;

describe('staff sessions', () => {
  it('keeps the session in an HttpOnly, SameSite=Strict cookie, Secure behind https', async () => {
    const id = await makeStaff(t.db, 'owner');
    const name = (
      await t.db.selectFrom('staff').select('name').where('id', '=', id).executeTakeFirstOrThrow()
    ).name;
    const plain = await t.app.inject({
      method: 'POST',
      url: '/admin-api/session/signIn',
      payload: { name, password: STAFF_PASSWORD },
    });
    const cookie = String(plain.headers['set-cookie']);
    // The pattern is anchored at both ends, so over plain http the cookie must not carry Secure,
    // which would keep browsers from sending it back. The path limits it to the console API, away
    // from the shop's own requests.
    expect(cookie).toMatch(/^tavoro_staff=[\w-]{40,}; Path=\/admin-api\/; HttpOnly; SameSite=Strict$/);
    // inject opens no TLS connection, so the Secure flag can only follow from the configured site
    // root.
    const https = await makeTestApp({ siteRoot: 'https://shop.example.com/' });
    try {
      await makeStaff(https.db, 'owner');
      const staff = await https.db.selectFrom('staff').select('name').executeTakeFirstOrThrow();
      const res = await https.app.inject({
        method: 'POST',
        url: '/admin-api/session/signIn',
        payload: { name: staff.name, password: STAFF_PASSWORD },
      });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await https.close();
    }
  });

  it('refuses a write without the session CSRF token and changes nothing', async () => {
    const owner = await staffOf(t.app, t.db, 'owner');
    const input = { name: 'newmanager', password: 'long-enough-1', role: 'owner' as const };
    const before = await staffCount();
    // The three cases are no token, a wrong one of the right length, and the right one with a
    // character added. The last catches a comparison that looks only at the beginning, or one that
    // throws when lengths differ.
    for (const csrf of [undefined, 'x'.repeat(owner.csrf.length), `${owner.csrf}x`]) {
      const reply = await consoleCall(t.app, staffAdd, input, { cookie: owner.cookie, csrf });
      expect(reply).toMatchObject({ code: 403, msg: '页面已过期，请刷新后再试' });
    }
    expect(await staffCount()).toBe(before);
    // The same input with the right token succeeds, so the refusals above were due to the token
    // alone.
    const made = await consoleCall(t.app, staffAdd, input, owner);
    expect(made).toMatchObject({ code: 200, data: { name: 'newmanager', role: 'owner' } });
    const trail = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'staff.add').execute();
    expect(trail.at(-1)).toMatchObject({
      staff_id: owner.id,
      actor: owner.name,
      target: `staff ${made.data!.id}`,
    });
    // The audit record keeps the new member's details but must never hold the password in plain
    // text.
    expect(trail.at(-1)!.after).not.toContain('long-enough-1');
  });

  it('refuses passwords shorter than ten characters, naming the field', async () => {
    const owner = await staffOf(t.app, t.db, 'owner');
    // Nine characters, one below the limit, so an off-by-one in the rule would show.
    const short = await consoleCall(
      t.app,
      staffAdd,
      { name: 'shorty', password: '123456789', role: 'owner' },
      owner,
    );
    expect(short).toMatchObject({ code: 400, msg: '密码至少10位' });
    // The session and CSRF token are checked before the input, so both must be valid here for the
    // message about the missing name to be reached.
    const missing = await t.app.inject({
      method: 'POST',
      url: staffAdd.properties.path.const,
      headers: { cookie: owner.cookie, 'x-csrf-token': owner.csrf },
      payload: { password: 'long-enough-1', role: 'owner' },
    });
    expect(missing.json()).toMatchObject({ code: 400, msg: '请填写账号' });
  });

  it('ends a session left idle longer than the setting, and one signed out', async () => {
    // Only Date is faked. Real timers keep running, so app or database work that waits on one does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_900_000_000_000);
    const owner = await staffOf(t.app, t.db, 'owner');
    // Requests fall at minutes 29, 58 and 89 after sign-in, leaving gaps of 29, 29 and 31. The
    // first two pass and the last fails, so the limit must lie between 29 and 31 minutes.
    vi.setSystemTime(1_900_000_000_000 + 29 * 60_000);
    expect(await consoleCall(t.app, whoAmI, {}, owner)).toMatchObject({ code: 200 });
    // Idle is counted from the last request.
    vi.setSystemTime(1_900_000_000_000 + 58 * 60_000);
    expect(await consoleCall(t.app, whoAmI, {}, owner)).toMatchObject({ code: 200 });
    vi.setSystemTime(1_900_000_000_000 + 89 * 60_000);
    expect(await consoleCall(t.app, whoAmI, {}, owner)).toMatchObject({ code: 401, msg: '请先登录' });

    const again = await consoleSignIn(t.app, owner.name);
    // The same cookie is sent again after signing out, so the 401 shows that the session itself
    // has ended on the server and not merely that the browser was told to drop its cookie.
    expect(await consoleCall(t.app, signOut, {}, again)).toMatchObject({ code: 200 });
    expect(await consoleCall(t.app, whoAmI, {}, again)).toMatchObject({ code: 401 });
  });

  it("ends a disabled member's sessions at once and refuses their sign-in", async () => {
    const owner = await staffOf(t.app, t.db, 'owner');
    const manager = await staffOf(t.app, t.db, 'manager', (await shop()).id);
    // Proves the session worked beforehand, so the 401 below can only come from the disabling.
    expect(await consoleCall(t.app, whoAmI, {}, manager)).toMatchObject({ code: 200 });
    expect(
      await consoleCall(t.app, staffSetDisabled, { id: manager.id, disabled: true }, owner),
    ).toMatchObject({
      code: 200,
    });
    // The session is looked up in the database on every staff call, which is why the change takes
    // hold on the very next request.
    expect(await consoleCall(t.app, whoAmI, {}, manager)).toMatchObject({ code: 401 });
    await expect(consoleSignIn(t.app, manager.name)).rejects.toThrow('账号已停用');
  });

  it('lets only owners manage staff', async () => {
    const { id } = await shop();
    for (const role of ['manager', 'service'] as const) {
      const member = await staffOf(t.app, t.db, role, id);
      // Both members are properly signed in, so the answer is 403 for the role and not 401 for a
      // missing session.
      expect(await consoleCall(t.app, staffList, {}, member)).toMatchObject({ code: 403 });
    }
  });
});

/**
 * Managers and service staff are created with a shop, while owners here are made without one.
 */
async function shop() {
  return t.db
    .insertInto('shops')
    .values({ company_name: '甲店', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
}

describe('staff sign-in lockout', () => {
  // Twelve guesses go to each instance at once. Five are judged as wrong passwords with 400 and
  // the other nineteen get 429. Counting per process would allow five on each side, and reading
  // the count without claiming a place would let parallel guesses slip past the limit.
  it('holds five failures under a parallel burst over two instances, then refuses the right password', async () => {
    const two = await twoInstances();
    const second = await buildApp({ config: two.t.config, db: two.other, onRoute: checkReplies });
    try {
      const id = await makeStaff(two.t.db, 'owner');
      const { name } = await two.t.db
        .selectFrom('staff')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const guess = (app: typeof second, i: number) =>
        app.inject({
          method: 'POST',
          url: '/admin-api/session/signIn',
          payload: { name, password: `wrong-guess-${i}` },
        });
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) => guess(i % 2 ? second : two.t.app, i)),
      );
      const codes = replies.map((r) => (r.json() as { code: number }).code);
      expect(codes.filter((c) => c === 400)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(19);
      // Both instances must refuse even the right password and set no cookie, so the lock holds
      // wherever the next request lands.
      for (const app of [two.t.app, second]) {
        const right = await app.inject({
          method: 'POST',
          url: '/admin-api/session/signIn',
          payload: { name, password: STAFF_PASSWORD },
        });
        expect(right.json()).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
        expect(right.headers['set-cookie']).toBeUndefined();
      }
    } finally {
      // The second app runs on a handle owned by the pair, so it is closed before the pair is.
      await second.close();
      await two.close();
    }
  });
});

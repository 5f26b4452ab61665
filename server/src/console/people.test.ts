// The back office's money and people: the withdrawal queue (review through the one domain function,
// audited, CSV), balance corrections (one bill each, never below zero, under a parallel burst from two
// instances) and stopping an account (its sessions and chat connections end at once, sign-in says
// why). Runs on SQLite and on PostgreSQL.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usersAdjustBalance, usersSearch, usersSetDisabled, usersDetail } from '@common/api/console/users';
import {
  withdrawalsComplete,
  withdrawalsExport,
  withdrawalsList,
  withdrawalsRefuse,
} from '@common/api/console/withdrawals';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { runWithdrawal } from '../admin/withdrawal';
import { dialectOf } from '../db/dialect';
import { settleWithdrawal } from '../domain/wallet/withdrawals';
import { waitingWithdrawals } from '../domain/wallet/withdrawalQueue';
import { DISABLED_ACCOUNT } from '../domain/accounts/sessions';
import { twoInstances, type TwoInstances } from '../test/twoHandles';
import { signIn, type TestApp } from '../test/helpers';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';
import { books, makeHolderWithCard } from '../test/fixtures/wallet';
import { startTestChat } from '../test/fixtures/chat';
import { SIGNED_OUT } from '../chat/connection';

let two: TwoInstances;
let t: TestApp;
let owner: SignedInStaff;

beforeEach(async () => {
  two = await twoInstances();
  t = two.t;
  owner = await staffOf(t.app, t.db, 'owner');
});
afterEach(() => two.close());

const audits = (action: string) =>
  t.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('the withdrawal queue', () => {
  let userId: number;
  let first: string;
  let second: string;
  beforeEach(async () => {
    const holder = await makeHolderWithCard(t.db, 50_000);
    userId = holder.userId;
    await t.db.updateTable('users').set({ nickname: '=cmd|calc' }).where('id', '=', userId).execute();
    first = (await settleWithdrawal(t.db, 0.006, userId, holder.card, 10_030, 1_710_000_000)).order_number;
    second = (await settleWithdrawal(t.db, 0.006, userId, holder.card, 5_000, 1_710_000_100)).order_number;
  });

  it('lists what waits with the masked card, amount, fee and arrival, and refuses one with its money back', async () => {
    expect(await waitingWithdrawals(t.db)).toBe(2);
    const waiting = await consoleCall(t.app, withdrawalsList, { status: 0 }, owner);
    expect(waiting.data?.map((w) => w.order_number)).toEqual([second, first]);
    expect(waiting.data?.[1]).toMatchObject({
      user_id: userId,
      bank_card: expect.stringMatching(/^\d{4}\*+\d{4}$/),
      money: 10_090,
      service_charge: 60,
      arrival_money: 10_030,
    });
    const refused = await consoleCall(
      t.app,
      withdrawalsRefuse,
      { order_number: first, reason: '户名不符' },
      owner,
    );
    const secondMoney = waiting.data![0].money;
    expect(refused).toMatchObject({ code: 200, data: { balance: 50_000 - secondMoney } });
    expect(await books(t.db, userId)).toEqual({
      balance: 50_000 - secondMoney,
      bills: 50_000 - secondMoney,
    });
    const again = await consoleCall(t.app, withdrawalsRefuse, { order_number: first, reason: '再次' }, owner);
    expect(again.code).toBe(409);
    expect(await audits('withdrawal.refuse')).toEqual([
      expect.objectContaining({ actor: owner.name, staff_id: owner.id, target: `withdrawal ${first}` }),
    ]);
    expect((await consoleCall(t.app, withdrawalsList, { status: 0 }, owner)).data).toHaveLength(1);
    expect(await waitingWithdrawals(t.db)).toBe(1);
    expect((await consoleCall(t.app, withdrawalsList, { status: 2 }, owner)).data?.[0]).toMatchObject({
      order_number: first,
      because: '户名不符',
    });
  });

  it('completes through the console and the admin command alike, each audited under its name', async () => {
    expect((await consoleCall(t.app, withdrawalsComplete, { order_number: first }, owner)).code).toBe(200);
    await runWithdrawal(t.db, ['refuse', second, '信息有误']);
    expect((await audits('withdrawal.complete')).map((a) => a.actor)).toEqual([owner.name]);
    expect((await audits('withdrawal.refuse')).map((a) => a.actor)).toEqual(['命令行']);
    expect((await consoleCall(t.app, withdrawalsList, { status: 0 }, owner)).data).toEqual([]);
  });

  it('exports the filtered rows as CSV a spreadsheet reads safely', async () => {
    await consoleCall(t.app, withdrawalsRefuse, { order_number: first, reason: '户名, "不符"' }, owner);
    const { data } = await consoleCall(t.app, withdrawalsExport, { status: 2 }, owner);
    const lines = data!.csv.split('\r\n');
    expect(lines[0]).toBe(
      '\ufeff提现单号,用户编号,昵称,手机号,银行,银行卡,提现金额,手续费,到账金额,状态,拒绝原因,申请时间,处理时间',
    );
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`${first},${userId},'=cmd|calc,`);
    expect(lines[1]).toContain(',100.90,0.60,100.30,已拒绝,"户名, ""不符""",');
  });
});

describe('balance corrections', () => {
  it('credits and debits with one bill each and an audit record with the reason; never below zero', async () => {
    const user = await signIn(t.db, { balance: 1_000 });
    const credit = await consoleCall(
      t.app,
      usersAdjustBalance,
      { id: user.userId, amount: 500, reason: '活动补偿' },
      owner,
    );
    expect(credit.data).toEqual({ balance: 1_500 });
    const debit = await consoleCall(
      t.app,
      usersAdjustBalance,
      { id: user.userId, amount: -1_600, reason: '误充' },
      owner,
    );
    expect([debit.code, debit.msg]).toEqual([400, '余额不足']);
    const bills = await t.db.selectFrom('bills').selectAll().where('user_id', '=', user.userId).execute();
    expect(bills).toEqual([
      expect.objectContaining({
        money: 500,
        type: 1,
        from_of: 0,
        operator: owner.name,
        balance_after: 1_500,
      }),
    ]);
    const records = await audits('user.credit');
    expect(records).toHaveLength(1);
    expect(JSON.parse(records[0].after!)).toMatchObject({ balance: 1_500, reason: '活动补偿' });
    expect(await audits('user.debit')).toEqual([]);
  });

  it('lets exactly as many parallel debits through as the balance covers, from two instances', async () => {
    const user = await signIn(t.db, { balance: 1_000 });
    const otherApp = await buildApp({ config: t.config, db: two.other, onRoute: checkReplies });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          consoleCall(
            i % 2 ? otherApp : t.app,
            usersAdjustBalance,
            { id: user.userId, amount: -300, reason: `扣减${i}` },
            owner,
          ),
        ),
      );
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
      expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(5).fill('余额不足'));
    } finally {
      await otherApp.close();
    }
    expect((await books(t.db, user.userId)).balance).toBe(100);
    expect(
      await t.db.selectFrom('bills').select('id').where('user_id', '=', user.userId).execute(),
    ).toHaveLength(3);
    expect(await audits('user.debit')).toHaveLength(3);
  });
});

describe('stopping an account', () => {
  it('ends its sessions and chat connections at once and refuses its sign-in in Chinese until restarted', async () => {
    const user = await signIn(t.db, { phone: '13900001111', password: 'secret123' });
    const chat = await startTestChat(t.config, t.db, { greeting: false });
    try {
      const client = await chat.login(user.token);
      expect(
        (await consoleCall(t.app, usersSetDisabled, { id: user.userId, disabled: true }, owner)).code,
      ).toBe(200);
      // Well before the periodic session check.
      const closed = await Promise.race([
        client.closed,
        new Promise((r) => setTimeout(() => r('open'), 2000)),
      ]);
      expect(closed).toMatchObject({ code: SIGNED_OUT });
    } finally {
      await chat.stop();
    }
    const me = await t.app.inject({ url: '/mobile/Users/getUserInfo', headers: { token: user.token } });
    expect(me.json().code).toBe(401);
    const login = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/mobile/Login/login',
        payload: { username: '13900001111', password },
      });
    expect((await login('secret123')).json()).toMatchObject({ msg: DISABLED_ACCOUNT, data: null });
    expect(
      await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', user.userId).execute(),
    ).toEqual([]);
    await consoleCall(t.app, usersSetDisabled, { id: user.userId, disabled: false }, owner);
    expect((await login('secret123')).json()).toMatchObject({ code: 200, msg: '登录成功' });
    expect((await audits('user.disable')).length + (await audits('user.enable')).length).toBe(2);
    const detail = await consoleCall(t.app, usersDetail, { id: user.userId }, owner);
    expect(detail.data?.profile).toMatchObject({ id: user.userId, disabled: false });
  });
});

describe('the users search', () => {
  it('finds by id, by the first digits of a phone and by the start of a nickname', async () => {
    const a = await signIn(t.db, { phone: '13712340001', nickname: '张小明' });
    const b = await signIn(t.db, { phone: '13712349999', nickname: '张大山' });
    await signIn(t.db, { phone: '13800000000', nickname: '李四' });
    const ids = async (q: string) =>
      ((await consoleCall(t.app, usersSearch, { q }, owner)).data ?? []).map((u) => u.id).sort();
    expect(await ids('1371234')).toEqual([a.userId, b.userId].sort());
    expect(await ids('张')).toEqual([a.userId, b.userId].sort());
    expect(await ids('张小')).toEqual([a.userId]);
    expect(await ids(String(b.userId))).toEqual([b.userId]);
    expect(await ids('王')).toEqual([]);
  });

  it('reads a nickname prefix and a phone prefix along an index', async () => {
    const plans: string[] = [];
    if (dialectOf(t.db) === 'postgres') {
      await t.db.transaction().execute(async (trx) => {
        // The table is tiny here; the question is whether the index serves the query at all.
        await sql`set local enable_seqscan = off`.execute(trx);
        for (const where of [
          sql`nickname collate "C" >= '张' and nickname collate "C" < ${'张\u{10FFFF}'}`,
          sql`phone >= '137' and phone < '138'`,
        ]) {
          const { rows } = await sql<{
            'QUERY PLAN': string;
          }>`explain select id from users where ${where}`.execute(trx);
          plans.push(rows.map((r) => r['QUERY PLAN']).join(' '));
        }
      });
      expect(plans[0]).toMatch(/Index.*users_nickname/);
      expect(plans[1]).toMatch(/Index.*users_phone/);
    } else {
      for (const where of [
        sql`nickname >= '张' and nickname < ${'张\u{10FFFF}'}`,
        sql`phone >= '137' and phone < '138'`,
      ]) {
        const { rows } = await sql<{
          detail: string;
        }>`explain query plan select id from users where ${where}`.execute(t.db);
        plans.push(rows.map((r) => r.detail).join(' '));
      }
      expect(plans[0]).toMatch(/USING (COVERING )?INDEX users_nickname/);
      expect(plans[1]).toMatch(
        /USING (COVERING )?INDEX sqlite_autoindex_users_1|USING (COVERING )?INDEX .*phone/,
      );
    }
  });
});

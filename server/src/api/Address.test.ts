/*
 * Sends requests into a test app and checks the replies, the stored lists and the rule of one
 * default address per user. Before each case a fresh app and two signed-in users are put into
 * shared variables, which the helpers read, so cases do not see each other's addresses. Requests
 * go out as `me` unless another user, or null for a signed-out caller, is passed. The request
 * helpers insist on HTTP status 200, because a refusal is told by `code` inside the reply
 * envelope. A few cases go past the routes and use the domain function or the table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultAddress } from '../domain/addresses/book';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;
let other: SignedIn;

beforeEach(async () => {
  t = await makeTestApp();
  me = await signIn(t.db);
  other = await signIn(t.db);
});
afterEach(() => t.close());

const SHENZHEN = { province: 440000, city: 440300, area: 440305 };
/**
 * The municipality uses its province code again as the city code; the refusal table below shows
 * that 110100 in its place is turned down.
 */
const BEIJING = { province: 110000, city: 110000, area: 110101 };

/**
 * `extra` is spread last, so it can replace any default, the region codes included. A field set to
 * undefined vanishes when the body is turned into JSON, which is how a case sends an address
 * without that field.
 */
const valid = (extra: Record<string, unknown> = {}) => ({
  name: '张三',
  phone: '13800138000',
  desc: '科技园南区1栋101',
  ...SHENZHEN,
  status: 0,
  ...extra,
});

/**
 * `never` can be cast to whatever shape a case expects, so callers write `data as {...}` without a
 * detour through unknown.
 */
type Envelope = { code: number; msg: string; data: never };

/**
 * The default for `who` is evaluated at each call, so it picks up the user signed in for the
 * current case. Only undefined triggers it; null stays null and sends no token header.
 */
async function get(path: string, query: Record<string, unknown> = {}, who: SignedIn | null = me) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await t.app.inject({
    method: 'GET',
    url: `/mobile/Address/${path}${search ? `?${search}` : ''}`,
    headers: who ? { token: who.token } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope;
}

/**
 * Takes `unknown` so that cases can send malformed bodies as easily as good ones; the cast is
 * there only for the type of `payload`.
 */
async function post(path: string, body: unknown, who: SignedIn | null = me) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobile/Address/${path}`,
    headers: who ? { token: who.token } : {},
    payload: body as Record<string, unknown>,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope;
}

/**
 * Checks success itself, so a setup step that is refused fails here and not later as a puzzling
 * mismatch.
 */
async function add(extra: Record<string, unknown> = {}, who: SignedIn = me): Promise<number> {
  const reply = await post('add', { data: valid(extra) }, who);
  expect(reply.code).toBe(200);
  return (reply.data as { id: number }).id;
}

/**
 * Returns all marked ids rather than the first one, so a user left with no default or with two
 * shows up in the comparison.
 */
async function defaults(who: SignedIn = me): Promise<number[]> {
  const list = (await get('index', {}, who)).data as Array<{ id: number; status: number }>;
  return list.filter((a) => a.status === 1).map((a) => a.id);
}

describe('the address book', () => {
  it('refuses every call from a signed-out caller', async () => {
    for (const path of ['index', 'getDefaultInfo', 'getInfo', 'changDefault']) {
      expect(await get(path, { id: 1 }, null)).toMatchObject({ code: 401, msg: '请先登录' });
    }
    // For `edit` this body lacks the id inside `data`, yet 401 is expected, so the session has to
    // be checked before the input.
    for (const path of ['add', 'edit', 'del']) {
      expect(await post(path, { id: 1, data: valid() }, null)).toMatchObject({ code: 401 });
    }
  });

  it('stores the record with the names of the region data, whatever names were sent', async () => {
    // BEIJING comes in through `extra` and replaces the Shenzhen codes, while the three false
    // names travel along to show that they are not stored.
    const reply = await post('add', {
      data: valid({ province_name: '假省', city_name: '假市', area_name: '假区', ...BEIJING }),
    });
    expect(reply).toMatchObject({ code: 200, msg: '添加成功' });
    const id = (reply.data as { id: number }).id;
    // toEqual compares the whole record, so a column leaking into the reply, such as the owner's
    // id, would fail here. The status is 1 although 0 was sent, because this is the user's first
    // address.
    expect((await get('getInfo', { id })).data).toEqual({
      id,
      name: '张三',
      phone: '13800138000',
      ...BEIJING,
      province_name: '北京市',
      city_name: '北京市',
      area_name: '东城区',
      desc: '科技园南区1栋101',
      status: 1,
    });
  });

  it('makes the first address the default even when not asked to, and keeps it on a plain add', async () => {
    const first = await add({ status: 0 });
    const second = await add({ status: 0 });
    // Both adds sent status 0: the first was marked because the book was empty, and the second
    // left that mark where it was.
    expect(await defaults()).toEqual([first]);
    const list = (await get('index')).data as Array<{ id: number }>;
    expect(list.map((a) => a.id)).toEqual([first, second]);
  });

  it('moves the default to a new address added as default', async () => {
    await add();
    const second = await add({ status: 1 });
    // The old default has to lose its mark in the same step, otherwise both ids would be listed
    // here.
    expect(await defaults()).toEqual([second]);
    expect(((await get('getDefaultInfo')).data as { id: number }).id).toBe(second);
  });

  it('switches the default with changDefault', async () => {
    const first = await add();
    const second = await add();
    expect(await get('changDefault', { id: second })).toMatchObject({ code: 200, msg: '设置成功' });
    expect(await defaults()).toEqual([second]);
    // Going back to the first address shows that an address which lost the mark can get it again.
    await get('changDefault', { id: first });
    expect(await defaults()).toEqual([first]);
  });

  it('passes the default to the newest remaining address on deletion, and has none when empty', async () => {
    const first = await add();
    const second = await add();
    const third = await add();
    expect(await post('del', { id: first })).toMatchObject({ code: 200, msg: '删除成功' });
    // Second and third remain, and the mark goes to third, the one added last, not to the next in
    // the list.
    expect(await defaults()).toEqual([third]);
    await post('del', { id: second });
    // Second did not hold the mark, so deleting it must not move the default.
    expect(await defaults()).toEqual([third]);
    await post('del', { id: third });
    // An empty book is no refusal: the code stays 200 and the data is null.
    expect(await get('getDefaultInfo')).toMatchObject({ code: 200, data: null });
    expect(await defaultAddress(t.db, me.userId)).toBeNull();
  });

  it('edits the fields, refills the names, and keeps one default when the mark is cleared', async () => {
    const only = await add();
    // Status 0 asks to clear the mark on the only address. There is no other to pass it to, so the
    // record below still has status 1.
    const edited = await post('edit', {
      data: { id: only, ...valid({ name: '李四', ...BEIJING, status: 0 }) },
    });
    expect(edited).toMatchObject({ code: 200 });
    expect((await get('getInfo', { id: only })).data).toMatchObject({
      name: '李四',
      city_name: '北京市',
      area_name: '东城区',
      status: 1,
    });

    const second = await add();
    const third = await add();
    // `only` is still the default here, since two plain adds did not move it. Clearing its mark
    // now has two candidates, and the newest, third, receives it.
    await post('edit', { data: { id: only, ...valid({ status: 0 }) } });
    expect(await defaults()).toEqual([third]);
    await post('edit', { data: { id: second, ...valid({ status: 1 }) } });
    expect(await defaults()).toEqual([second]);
  });

  it('hands out the default in the shape of the profile and order screens', async () => {
    await add();
    const id = await add({ status: 1, ...BEIJING });
    expect(await defaultAddress(t.db, me.userId)).toMatchObject({
      id,
      province: 110000,
      city: 110000,
      area: 110101,
      province_name: '北京市',
      desc: '科技园南区1栋101',
      status: 1,
    });
    // The other user has added nothing, so the lookup must give null rather than find this user's
    // default.
    expect(await defaultAddress(t.db, other.userId)).toBeNull();
  });
});

describe('ownership', () => {
  it("treats another user's address as missing and leaves it unchanged", async () => {
    const mine = await add();
    const theirs = await add({ name: '王五' }, other);
    // A second address for the other user makes the length check below meaningful: a wrongly
    // allowed delete would leave one instead of two.
    await add({}, other);

    // The message is the same as for an id that does not exist, so the reply does not reveal that
    // another user owns the address.
    expect(await get('getInfo', { id: theirs })).toMatchObject({ code: 400, msg: '收货地址不存在' });
    expect(await get('changDefault', { id: theirs })).toMatchObject({ msg: '收货地址不存在' });
    expect(await post('edit', { data: { id: theirs, ...valid({ name: '坏人' }) } })).toMatchObject({
      msg: '收货地址不存在',
    });
    expect(await post('del', { id: theirs })).toMatchObject({ msg: '收货地址不存在' });

    // Read back as the owner: the name shows that the edit did nothing, and the status that the
    // other user's default did not move.
    expect((await get('getInfo', { id: theirs }, other)).data).toMatchObject({ name: '王五', status: 1 });
    expect(await defaults()).toEqual([mine]);
    expect((await get('index', {}, other)).data).toHaveLength(2);
    expect((await get('index')).data).toHaveLength(1);
  });

  it('ignores a user_id in the body', async () => {
    // The foreign id is sent both beside `data` and inside it; the address must still land in the
    // book of the signed-in caller.
    await post('add', { user_id: other.userId, data: { ...valid(), user_id: other.userId } });
    expect((await get('index', {}, other)).data).toHaveLength(0);
    expect((await get('index')).data).toHaveLength(1);
  });
});

describe('refusals', () => {
  // Each row gives the case name, the fields laid over a valid address and the expected message.
  // Apart from the changed fields the address is good, so the message can only come from them. An
  // empty district and a province left out both read as nothing chosen, while codes that exist but
  // do not belong together get the other region message.
  it.each([
    [
      'codes of different provinces',
      { province: 110000, city: 440300, area: 440305 },
      '所在地区不正确，请重新选择',
    ],
    [
      'a district of another city',
      { province: 440000, city: 440100, area: 440305 },
      '所在地区不正确，请重新选择',
    ],
    [
      'a municipality with a city of its own',
      { province: 110000, city: 110100, area: 110101 },
      '所在地区不正确，请重新选择',
    ],
    [
      'a province whose city is itself',
      { province: 440000, city: 440000, area: 440305 },
      '所在地区不正确，请重新选择',
    ],
    ['unknown codes', { province: 999999, city: 999999, area: 999999 }, '所在地区不正确，请重新选择'],
    ['no district', { area: '' }, '请选择所在地区'],
    ['no province', { province: undefined }, '请选择所在地区'],
    ['an empty name', { name: '  ' }, '请填写收件人姓名'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收件人姓名不能超过20个字'],
    ['no phone', { phone: '' }, '请填写手机号码'],
    ['a phone with letters', { phone: '1380013800a' }, '请填写正确的手机号码'],
    ['a phone of 10 digits', { phone: '1380013800' }, '请填写正确的手机号码'],
    ['an empty detail', { desc: '' }, '请填写详细地址'],
    ['a detail of 41 characters', { desc: '路'.repeat(41) }, '详细地址不能超过40个字'],
    ['a name that is an object', { name: { a: 1 } }, '收件人格式不正确'],
    ['a bell in the name', { name: '张\u0007三' }, '收件人姓名不能包含特殊字符'],
    ['a right-to-left override in the name', { name: '\u202e三张' }, '收件人姓名不能包含特殊字符'],
    ['a lone surrogate in the name', { name: '张\ud800' }, '收件人姓名不能包含特殊字符'],
    ['a NUL in the detail', { desc: '一号\u0000楼' }, '详细地址不能包含特殊字符'],
    ['a bidirectional isolate in the detail', { desc: '\u2067一号楼' }, '详细地址不能包含特殊字符'],
    ['a lone low surrogate in the detail', { desc: '\udc00一号楼' }, '详细地址不能包含特殊字符'],
  ])('refuses %s and stores nothing', async (_case, extra, msg) => {
    expect(await post('add', { data: valid(extra) })).toMatchObject({ code: 400, msg });
    // The book started empty in this case, so a length of 0 proves that the refusal came before
    // the insert.
    expect((await get('index')).data).toHaveLength(0);
  });

  it('keeps emoji and other characters beyond the basic plane, and reads line breaks as spaces', async () => {
    // The emoji and the rare character are each a proper surrogate pair, unlike the lone halves
    // refused above. The run of carriage return, line feed and tab comes back as one space, not
    // three.
    const id = await add({ name: '张三😀', desc: '𠀀路1号\r\n\t3楼' });
    expect((await get('getInfo', { id })).data).toMatchObject({ name: '张三😀', desc: '𠀀路1号 3楼' });
  });

  it('refuses an edit that brings in a control character', async () => {
    const id = await add();
    // The character in the name is an invisible right-to-left mark, so an edit has to pass the
    // same character check as an add.
    const reply = await post('edit', { data: { id, ...valid({ name: '李\u200f四' }) } });
    expect(reply).toMatchObject({ code: 400, msg: '收件人姓名不能包含特殊字符' });
    expect((await get('getInfo', { id })).data).toMatchObject({ name: '张三' });
  });

  it('accepts region codes sent as digit texts, as the region selector gives them', async () => {
    const id = await add({ province: '440000', city: '440300', area: '440305' });
    // The stored city comes back as the number 440300 although the text '440300' was sent.
    expect((await get('getInfo', { id })).data).toMatchObject({ city: 440300, area_name: '南山区' });
  });

  // These bodies fail on their shape, before the address rules are reached. The messages carry the
  // titles given in the route schemas.
  it.each([
    ['add without data', 'add', {}, '请填写收货地址'],
    ['add with data that is not an object', 'add', { data: 'x' }, '收货地址格式不正确'],
    ['edit without an id', 'edit', { data: valid() }, '请填写地址编号'],
    ['del with an id that is not a number', 'del', { id: 'abc' }, '地址编号格式不正确'],
    ['del without an id', 'del', {}, '请填写地址编号'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect(await post(path, body)).toMatchObject({ code: 400, msg });
  });

  it('refuses a malformed or missing id on the GET calls', async () => {
    expect(await get('getInfo', { id: 'abc' })).toMatchObject({ code: 400, msg: '地址编号格式不正确' });
    expect(await get('changDefault')).toMatchObject({ code: 400, msg: '请填写地址编号' });
    // This id is well formed but belongs to no row, so it gets past the input check and is refused
    // by the lookup.
    expect(await get('getInfo', { id: 987654 })).toMatchObject({ code: 400, msg: '收货地址不存在' });
  });

  it('leaves the stored address as it was when an edit is refused', async () => {
    const id = await add();
    // Two fields are bad at once; neither may reach the table, so the old name and phone are both
    // checked.
    expect(await post('edit', { data: { id, ...valid({ name: '', phone: '1' }) } })).toMatchObject({
      code: 400,
    });
    expect((await get('getInfo', { id })).data).toMatchObject({ name: '张三', phone: '13800138000' });
  });
});

it('has the database refuse a second default for one user', async () => {
  // Takes the default through the route first, so the direct insert below is a second marked row
  // for the same user.
  await add();
  const row = {
    user_id: me.userId,
    name: '张三',
    phone: '13800138000',
    ...SHENZHEN,
    province_name: '广东省',
    city_name: '深圳市',
    area_name: '南山区',
    detail: '一号',
    status: 1,
    created_at: 0,
  };
  // Written straight to the table, this row skips the code that moves the mark, so only a
  // constraint in the database can stop it.
  await expect(t.db.insertInto('addresses').values(row).execute()).rejects.toThrow();
  // The same row under the other user goes in, which shows that the failure above came from the
  // second default and not from a malformed row.
  await t.db
    .insertInto('addresses')
    .values({ ...row, user_id: other.userId })
    .execute();
});

describe('the size of the book', () => {
  // Writes rows straight to the table instead of making a request for each. Only the first is
  // marked, which keeps the one default the database insists on, so it must be called while the
  // user's book has no default.
  const fill = async (count: number) => {
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id: me.userId,
      name: '张三',
      phone: '13800138000',
      ...SHENZHEN,
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
      detail: `${i}号`,
      status: i === 0 ? 1 : 0,
      created_at: 0,
    }));
    await t.db.insertInto('addresses').values(rows).execute();
  };
  const count = async (who: SignedIn = me) => ((await get('index', {}, who)).data as unknown[]).length;

  it('holds fifty addresses and refuses the fifty-first, while another user still adds', async () => {
    // 49 filled plus 1 added gives 50, the last that fits; the next add is refused.
    await fill(49);
    expect((await post('add', { data: valid() })).code).toBe(200);
    expect(await post('add', { data: valid() })).toMatchObject({ code: 400, msg: '收货地址最多保存50个' });
    expect(await count()).toBe(50);
    expect((await post('add', { data: valid() }, other)).code).toBe(200);

    // Deleting one brings the count to 49 and the next add passes, so the limit is on addresses
    // held now, not on those ever added.
    const [first] = (await get('index')).data as Array<{ id: number }>;
    await post('del', { id: first.id });
    expect((await post('add', { data: valid() })).code).toBe(200);
  });

  it('lets only the adds that fit through when they arrive together', async () => {
    // 47 are stored, so of the 8 adds sent together 3 fit and 5 are refused. If counting and
    // inserting were not one guarded step, several requests could each read 47 and all go in,
    // leaving more than 50.
    await fill(47);
    const replies = await Promise.all(Array.from({ length: 8 }, () => post('add', { data: valid() })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(
      Array(5).fill('收货地址最多保存50个'),
    );
    expect(await count()).toBe(50);
  });
});

describe('one default under a burst', () => {
  it('keeps exactly one default while default changes, edits, adds and deletes arrive together', async () => {
    const ids: number[] = [];
    // Added one after the other, so the ids are in order and the first holds the default before
    // the burst.
    for (let i = 0; i < 6; i++) ids.push(await add());
    const [first, second, ...rest] = ids;
    // Thirteen requests at once: two default changes for each of the four addresses in `rest`, two
    // edits, two adds and a delete. The first address is both edited and deleted, so the outcome
    // depends on which gets there first.
    const replies = await Promise.all([
      ...rest.flatMap((id) => [get('changDefault', { id }), get('changDefault', { id })]),
      post('edit', { data: { ...valid({ status: 1 }), id: second } }),
      post('edit', { data: { ...valid({ status: 0 }), id: first } }),
      post('add', { data: valid({ status: 1 }) }),
      post('add', { data: valid({ status: 1 }) }),
      post('del', { id: first }),
    ]);
    // Only the edit of the address deleted beside it may find it gone.
    const refused = replies.filter((r) => r.code !== 200).map((r) => r.msg);
    expect(refused.length).toBeLessThanOrEqual(1);
    // `every` holds for an empty list too, so a run in which the edit came before the delete
    // passes as well.
    expect(refused.every((msg) => msg === '收货地址不存在')).toBe(true);
    // Which address ends up as default depends on the order the requests were served in, so only
    // the number is checked.
    expect(await defaults()).toHaveLength(1);
  });
});

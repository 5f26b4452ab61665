// The recommendation lists lean towards the categories a user looks at, yet a list being scrolled
// must keep one order across its pages: a goods view changes only the lists begun after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueSession } from '../domain/accounts/sessions';
import { onSale, seededApp, sortedBy, type SeedGoods } from '../test/fixtures/catalogue';
import { signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Insists on HTTP 200 and on code 200 in the body, so a refused call fails here rather than as odd
 * data later. renewed is undefined when the reply has no set-token header.
 */
async function post(action: string, payload: object, token?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobile/Goods/${action}`,
    payload,
    headers: token ? { token } : {},
  });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.code).toBe(200);
  return { data: body.data, renewed: res.headers['set-token'] as string | undefined };
}

const likeGoods = async (navigation: number, page: number, token?: string) =>
  (await post('GetLikeGoods', { navigation, page }, token)).data.map((g: { id: number }) => g.id) as number[];

/** Pages 2 onwards of a list, until its first empty page. */
async function laterPages(navigation: number, token?: string): Promise<number[]> {
  const ids: number[] = [];
  // The bound turns a list that never reaches an empty page into the error below instead of an
  // endless loop. Page 1 is left to the caller, because asking for it begins a new list.
  for (let page = 2; page < 200; page++) {
    const got = await likeGoods(navigation, page, token);
    if (got.length === 0) return ids;
    ids.push(...got);
  }
  throw new Error('the list never ended');
}

const lookAt = (goods: SeedGoods, token: string) =>
  post('AddLikeClass', { class_id: goods.cat_three_id, look_num: 1 }, token);

// A goods far down both lists, so that liking its category would pull goods forward.
const deep = onSale.filter((g) => g.cat_three_id).at(-1)!;
/**
 * Expected orders without any liking, keyed by the navigation value the tests send.
 */
const unranked: Record<number, number[]> = {
  1: sortedBy(onSale, (g) => g.score!),
  2: sortedBy(onSale, (g) => g.buy_freq!),
};

describe('Goods/GetLikeGoods while a user looks at goods', () => {
  it.each([1, 2])('keeps list %i free of repeats and gaps after a goods view', async (navigation) => {
    const me = await signIn(t.db);
    const first = await likeGoods(navigation, 1, me.token);
    // Page 1 has fixed the order for this session, so the look has to fall between it and page 2;
    // with the look first, the list would already lean towards deep's category.
    await lookAt(deep, me.token);
    const ids = [...first, ...(await laterPages(navigation, me.token))];
    expect(ids).toEqual(unranked[navigation]);
  });

  it('leads the next list with the category looked at', async () => {
    const me = await signIn(t.db);
    await likeGoods(1, 1, me.token);
    await lookAt(deep, me.token);
    const [top] = await likeGoods(1, 1, me.token);
    expect(onSale.find((g) => g.id === top)?.cat_three_id).toBe(deep.cat_three_id);
  });

  it('keeps the order of a list begun signed out after signing in', async () => {
    const me = await signIn(t.db);
    await lookAt(deep, me.token);
    // Asked without a token, page 1 freezes nothing. The later pages carry the token, but that
    // session never began a list, so they must follow the plain order although the user already
    // has a liking.
    const first = await likeGoods(1, 1);
    expect([...first, ...(await laterPages(1, me.token))]).toEqual(unranked[1]);
  });

  it('keeps the order across a renewed token', async () => {
    const me = await signIn(t.db);
    await lookAt(deep, me.token);
    const first = await likeGoods(1, 1, me.token);
    // The session comes of age: the next call swaps its token for a new one.
    await t.db
      .updateTable('sessions')
      .set({ created_at: 0 })
      .where('token_hash', '=', hashToken(me.token))
      .execute();
    // One call does two jobs: it makes the server renew the token, and it records 50 looks that
    // could shift the later pages if their order were worked out again.
    const { renewed } = await post(
      'AddLikeClass',
      { class_id: onSale[0].cat_three_id, look_num: 50 },
      me.token,
    );
    expect(renewed).toMatch(/^[0-9a-f]{64}$/);
    const ids = [...first, ...(await laterPages(1, renewed))];
    expect(new Set(ids).size).toBe(onSale.length);
    expect(ids.slice(0, first.length)).toEqual(first);
    const liked = onSale.filter((g) => g.cat_three_id === deep.cat_three_id);
    // Both sides are sorted the same way before comparing, so this checks which goods fill the
    // first liked.length places, not their order there.
    expect(ids.slice(0, liked.length).sort()).toEqual(liked.map((g) => g.id).sort());
  });

  it('keeps the lists of two phones of one user apart', async () => {
    const me = await signIn(t.db);
    const otherPhone = await issueSession(t.db, me.userId);
    const first = await likeGoods(1, 1, me.token);
    await lookAt(deep, otherPhone);
    // Shows that the look did change the order for the other session; without this, the last check
    // would also pass if looks had no effect at all.
    expect(await likeGoods(1, 1, otherPhone)).not.toEqual(first);
    expect([...first, ...(await laterPages(1, me.token))]).toEqual(unranked[1]);
  });
});

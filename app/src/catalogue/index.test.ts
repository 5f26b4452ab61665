/*
 * Mounts the whole app on a fake platform and checks the home tab: session check, category menu,
 * floating header, endless goods list, retries and banner carousel. home() gives the fake its
 * default goods pages, runs the test's script and only then mounts, so scripted replies, failures
 * and stored values are in place for the first requests. Tests drive the page by clicks, scroll
 * events, held replies or fake time, await settle, and then read the DOM, the shell's screen stack
 * or the log of sent requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { goods, pagesOf, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

/**
 * Ids start at 100 while the names count from 1, so the second entry is id 101 with the name 类目2.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, cat_name: `类目${i + 1}`, img: `cats/${i}.png` }));

async function home(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  // Page 3 is empty but page 4 has 15 goods, which lets a test tell a list that moves past an
  // empty page from one that stops there.
  platform.http.reply('Goods/GetLikeGoods', pagesOf([15, 15, 0, 15]));
  script(platform);
  const app = await mountApp(platform);
  const page = () => app.wrapper.get('[data-tab-page="index"]');
  const scroller = () => page().get('[data-test="home-scroll"]').element;
  // The conversation list asks for its own suggestions (navigation 2); only the home list counts here.
  const likes = () =>
    platform.http
      .sent('Goods/GetLikeGoods')
      .filter((r) => (r.body as { navigation: number }).navigation === 1)
      .map((r) => (r.body as { page: number }).page);
  return { ...app, page, scroller, likes };
}

describe('home: session check', () => {
  // Kept in a constant because the last assertion of the test compares by identity: the toast is
  // expected for this very reply object and for neither of the others.
  const refusal = refused('参数错误');
  it.each([
    ['forgets an ended session', ok(null, { status: 0 }), ''],
    ['keeps a live session', ok(null, { status: 1 }), 'tok'],
    ['keeps the session after a refusal', refusal, 'tok'],
  ])('%s', async (_, reply, left) => {
    const { platform } = await home((p) => {
      // The session must be stored before the app mounts, since the check under test runs during
      // start-up.
      p.local.set('token', 'tok');
      p.local.set('user_id', '7');
      p.http.reply('Login/userStatus', reply);
    });
    expect(platform.local.get('token')).toBe(left);
    expect(platform.local.get('user_id')).toBe(left ? '7' : '');
    expect(platform.toast.shown.some((t) => t.text === '参数错误')).toBe(reply === refusal);
  });
});

describe('home: category menu', () => {
  // The menu has eight slots and the last is always 分类. Three entries leave four slots to fill
  // with '...'; of ten entries the first seven are shown and the other three are left out.
  it.each([
    [3, ['类目1', '类目2', '类目3', '...', '...', '...', '...', '分类']],
    [10, ['类目1', '类目2', '类目3', '类目4', '类目5', '类目6', '类目7', '分类']],
  ])('with %i entries shows %j', async (count, names) => {
    const { page } = await home((p) => p.http.reply('GoodsCats/index', ok(categories(count))));
    expect(
      page()
        .findAll('.home-menu__name')
        .map((n) => n.text()),
    ).toEqual(names);
  });

  it('opens goods_class with the slot id, "all" for the last, and nothing for an empty slot', async () => {
    const { page, shell } = await home((p) => p.http.reply('GoodsCats/index', ok(categories(2))));
    const slots = page().findAll('[data-test="category-slot"]');
    // Two categories fill slots 0 and 1, so slot 4 is an empty one and the stack must stay at the
    // root.
    await slots[4].trigger('click');
    expect(shell.screens()).toEqual(['root']);
    await slots[1].trigger('click');
    // Slot 1 holds the second category, whose id is 100 + 1.
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ class_one_id: 101 });
    // Closed so that the next tap starts from the root again and the top of the stack is the
    // screen opened by the last slot.
    shell.closeScreen('goods_class');
    await slots[7].trigger('click');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ class_one_id: 'all' });
  });
});

describe('home: floating header', () => {
  it.each([
    [0, 'rgba(255, 196, 0, 0)'],
    [50, 'rgba(255, 196, 0, 0.5)'],
    [100, 'rgba(255, 196, 0, 1)'],
    [400, 'rgba(255, 196, 0, 1)'],
  ])('scrolled to %i px is %s', async (offset, colour) => {
    const { page, scroller } = await home();
    // The colour follows from offset / 100 held between 0 and 1: 50 px gives alpha 0.5, and 400 px
    // gives 1, the same as 100 px.
    scrollTo(scroller(), offset, { height: 700, content: 5000 });
    await settle();
    expect((page().get('[data-test="home-header"]').element as HTMLElement).style.backgroundColor).toBe(
      colour,
    );
  });

  it('is padded by the status bar and opens search', async () => {
    const platform = createFakePlatform();
    // Set before mounting, so the height is already there when the header is first drawn; home()
    // is not needed because no reply matters here.
    platform.statusBar.heightValue = 24;
    const { wrapper, shell } = await mountApp(platform);
    const header = wrapper.get('[data-test="home-header"]');
    expect((header.element as HTMLElement).style.paddingTop).toBe('24px');
    await header.get('[data-test="home-search"]').trigger('click');
    expect(shell.screens()).toEqual(['root', 'search']);
  });
});

describe('home: recommended goods', () => {
  it('asks for one page at a time near the end, and an empty page still moves on', async () => {
    const { page, scroller, likes, platform } = await home();
    const held = platform.http.hold('Goods/GetLikeGoods');
    expect(likes()).toEqual([1]);
    expect(platform.http.sent('Goods/GetLikeGoods')[0]).toMatchObject({
      body: { page: 1, navigation: 1 },
      cache: true,
    });
    held.release();
    await settle();
    expect(page().findAll('[data-test="goods-card"]')).toHaveLength(15);

    // Holding the reply keeps page 2 pending across both scrolls. The second one is even nearer
    // the end, at 40 px, yet must not ask for page 3.
    const holdTwo = platform.http.hold('Goods/GetLikeGoods');
    scrollTo(scroller(), 1000, { height: 700, content: 1750 }); // 50 px from the end
    scrollTo(scroller(), 1010, { height: 700, content: 1750 });
    expect(likes()).toEqual([1, 2]);
    holdTwo.release();
    await settle();

    scrollTo(scroller(), 500, { height: 700, content: 3000 }); // far from the end: nothing
    expect(likes()).toEqual([1, 2]);
    // 50 px from the end again, which asks for page 3. That page is empty and adds no cards, but
    // the next scroll, at 40 px, still goes on to page 4.
    scrollTo(scroller(), 2250, { height: 700, content: 3000 });
    await settle();
    scrollTo(scroller(), 2260, { height: 700, content: 3000 });
    await settle();
    expect(likes()).toEqual([1, 2, 3, 4]);
    // Pages of 15, 15, 0 and 15 make 45 goods. pagesOf numbers page 4 from 31, as 30 goods come
    // before it, so the ids run from 1 to 45 without a gap or a repeat.
    expect(
      page()
        .findAll('[data-test="goods-card"]')
        .map((c) => c.attributes('data-goods-id')),
    ).toEqual(goods(45).map((g) => String(g.id)));
  });

  it('stops for good after a refusal', async () => {
    const { scroller, likes } = await home((p) => p.http.reply('Goods/GetLikeGoods', refused('参数错误')));
    // 100 + 700 reaches the content height of 800, so the view is at the very end and only the
    // earlier refusal can keep page 2 from being asked for.
    scrollTo(scroller(), 100, { height: 700, content: 800 });
    await settle();
    expect(likes()).toEqual([1]);
  });

  it('asks for the same page again 500 ms after a transport failure, toasting each time', async () => {
    // Fake time has to be installed before the app mounts, or the first retry timer would be a
    // real one that advanceTimersByTime cannot move.
    useFakeTime();
    const { likes, platform, page } = await home((p) => p.http.fail('Goods/GetLikeGoods'));
    expect(likes()).toEqual([1]);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms. The awaited settle in between lets the
    // promise callbacks run, which advancing the timers alone does not await.
    vi.advanceTimersByTime(499);
    await settle();
    expect(likes()).toEqual([1]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(likes()).toEqual([1, 1]);
    // Every failed request so far, the conversation list's suggestions included, toasts once.
    const failed = platform.http.sent('Goods/GetLikeGoods').length;
    // Replaces the failure for later attempts, so the third request for page 1 succeeds. The count
    // above is taken first, because requests from here on no longer fail and raise no toast.
    platform.http.reply('Goods/GetLikeGoods', pagesOf([15]));
    vi.advanceTimersByTime(500);
    await settle();
    expect(likes()).toEqual([1, 1, 1]);
    expect(page().findAll('[data-test="goods-card"]')).toHaveLength(15);
    expect(platform.toast.shown.filter((t) => t.text === '请求数据发生错误')).toHaveLength(failed);
  });
});

describe('home: retries and the advertisement', () => {
  it('asks again for categories and the advertisement address while the network is down', async () => {
    useFakeTime();
    const { platform, page, shell } = await home((p) => {
      p.http.fail('GoodsCats/index');
      p.http.fail('Index/getPageUrl');
      p.http.fail('Advertisement/AdvertisementList');
    });
    // Tapped while the address request is still failing, so the browser screen opens with an empty
    // url instead of the tap being ignored.
    await page().get('[data-test="advertisement"]').trigger('click');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ url: '' });
    shell.closeScreen('web_browser');

    // The second attempt, at 500 ms, still fails. The replies are swapped in afterwards, so the
    // third attempt, at 1000 ms, succeeds, which gives the three requests counted below.
    vi.advanceTimersByTime(500);
    await settle();
    platform.http.reply('GoodsCats/index', ok(categories(1)));
    platform.http.reply('Index/getPageUrl', ok(null, { url: 'https://shop.test/ad.html' }));
    vi.advanceTimersByTime(500);
    await settle();
    expect(platform.http.sent('GoodsCats/index')).toHaveLength(3);
    expect(platform.http.sent('Index/getPageUrl')[0].query).toEqual({ page_name: 'index_advertisement' });
    expect(platform.http.sent('Index/getPageUrl')).toHaveLength(3);
    // The banner list failed as well but is asked for once: unlike the other two calls, it is not
    // repeated.
    expect(platform.http.sent('Advertisement/AdvertisementList')).toHaveLength(1);
    expect(page().findAll('.home-menu__name')[0].text()).toBe('类目1');
    await page().get('[data-test="advertisement"]').trigger('click');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ url: 'https://shop.test/ad.html' });
  });

  it('ends the category attempts at a refusal', async () => {
    useFakeTime();
    const { platform } = await home((p) => p.http.reply('GoodsCats/index', refused('参数错误')));
    // Long enough for four retries at 500 ms, so a single request shows that a refusal, unlike a
    // transport failure, is final.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(platform.http.sent('GoodsCats/index')).toHaveLength(1);
  });
});

describe('home: banner carousel', () => {
  it('adds slides in the order their pictures become ready', async () => {
    const ready = new Map<string, () => void>();
    const { page, platform } = await home((p) => {
      p.http.reply(
        'Advertisement/AdvertisementList',
        ok([
          { id: 1, title: '', pic_path: 'b/1.jpg', link: '' },
          { id: 2, title: '', pic_path: 'b/2.jpg', link: '' },
        ]),
      );
      // Each picture stays pending until the test calls its stored function, so the test decides
      // the order in which they become ready.
      p.pictures.get = (url) => new Promise((resolve) => ready.set(url, () => resolve(`local:${url}`)));
    });
    const slides = () =>
      page()
        .findAll('[data-test="carousel-slide"]')
        .map((s) => s.attributes('src'));
    // A Map keeps insertion order, so its keys show that both pictures were requested at once and
    // in list order, before either was ready.
    expect([...ready.keys()]).toEqual([`${location.origin}/b/1.jpg`, `${location.origin}/b/2.jpg`]);
    expect(platform.http.sent('Advertisement/AdvertisementList')[0].query).toEqual({ img_class: '1' });
    expect(slides()).toEqual([]);
    // The second picture is released first and must become the first slide; no place is kept for
    // the slower one.
    ready.get(`${location.origin}/b/2.jpg`)?.();
    await settle();
    ready.get(`${location.origin}/b/1.jpg`)?.();
    await settle();
    expect(slides()).toEqual([`local:${location.origin}/b/2.jpg`, `local:${location.origin}/b/1.jpg`]);
  });

  it('starts playing only once the first goods are on screen and the page has settled, then every 3000 ms', async () => {
    useFakeTime();
    const banners = ok([
      { id: 1, title: '', pic_path: 'b/1.jpg', link: '' },
      { id: 2, title: '', pic_path: 'b/2.jpg', link: '' },
    ]);
    // Filled in by the script below, since the hold has to be made before the app mounts and sends
    // its first goods request.
    let goodsArrive = () => {};
    const { page } = await home((p) => {
      p.http.reply('Advertisement/AdvertisementList', banners);
      const first = p.http.hold('Goods/GetLikeGoods');
      goodsArrive = () => first.release();
    });
    const active = () =>
      page()
        .findAll('.carousel__bullet')
        .map((b) => b.classes().includes('carousel__bullet--active'));
    const wait = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await settle();
    };
    expect(active()).toEqual([true, false]);
    // Two full intervals pass while the goods are held. A carousel already playing would be back
    // on slide 1 after both, so this rules out a single step rather than every movement.
    await wait(6000);
    expect(active()).toEqual([true, false]);

    goodsArrive();
    await settle();
    // The idle moment (a short wait where the browser cannot tell), then one interval.
    await wait(300);
    // One millisecond short of the 3000 ms interval, so the first slide must still be active; the
    // next millisecond turns it.
    await wait(2999);
    expect(active()).toEqual([true, false]);
    await wait(1);
    expect(active()).toEqual([false, true]);
    // With two slides, the next turn wraps round from the last to the first.
    await wait(3000);
    expect(active()).toEqual([true, false]);
  });
});

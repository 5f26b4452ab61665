import { onScopeDispose, shallowRef } from 'vue';
import type { GoodsSummary, MenuCategory } from '@common/api';
import { usePagedList } from '../components/usePagedList';
import { dropBootLayer } from '../core/bootLayer';
import type { ScreenApi } from '../core/useScreen';
import { untilAnswered } from './retry';

type Screen = ScreenApi;

const RETRY_MS = 500;

// The first idle moment of the browser, or a short wait where it cannot tell (Safari).
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 300);
}

/** The home page's content: session check, categories, banners, the advertisement and the endless list. */
export function useHome({ mde, platform, shell }: Screen) {
  const api = mde.base_url;
  const categories = shallowRef<readonly MenuCategory[]>([]);
  const slides = shallowRef<readonly string[]>([]);
  // Set once the first goods are on screen and the browser has had an idle moment after them.
  const settled = shallowRef(false);
  let advertisementUrl = '';
  const stops: Array<() => void> = [];
  let alive = true;

  let firstAnswer = true;
  const list = usePagedList<GoodsSummary>({
    mode: 'endless',
    retryMs: RETRY_MS,
    fetch: (page) =>
      mde
        .call({
          url: `${api}Goods/GetLikeGoods`,
          method: 'post',
          data: { body: { page, navigation: 1 } },
          cache: true,
        })
        .finally(() => {
          if (!firstAnswer) return;
          firstAnswer = false;
          // The second frame callback runs once the frame showing the first goods has been painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              if (!alive) return;
              shell.markHomeShown();
              dropBootLayer();
              whenIdle(() => (settled.value = alive));
            }),
          );
        }),
  });

  // A session the server no longer knows is forgotten quietly; screens opened later find no user.
  function checkSession() {
    void mde.call({ url: `${api}Login/userStatus`, method: 'get' }).then((reply) => {
      if (reply?.body.code === 200 && reply.body.status !== 1) {
        platform.local.remove('token');
        platform.local.remove('user_id');
      }
      shell.endSessionCheck();
    });
  }

  // Slides stand in the order their pictures become ready.
  function loadBanners() {
    void mde
      .call({
        url: `${api}Advertisement/AdvertisementList?img_class=1`,
        method: 'get',
        cache: true,
      })
      .then((reply) => {
        if (reply?.body.code !== 200 || !Array.isArray(reply.body.data)) return;
        for (const entry of reply.body.data) {
          void platform.pictures.get(mde.picture(entry.pic_path)).then((src) => {
            if (!alive) return;
            slides.value = [...slides.value, src];
            if (slides.value.length === 1) dropBootLayer();
          });
        }
      });
  }

  function start() {
    checkSession();
    stops.push(
      untilAnswered(
        () => mde.call({ url: `${api}GoodsCats/index`, method: 'get', cache: true }),
        (reply) => (categories.value = Array.isArray(reply.body.data) ? reply.body.data : []),
        RETRY_MS,
      ),
    );
    list.loadNext();
    loadBanners();
    stops.push(
      untilAnswered(
        () =>
          mde.call({
            url: `${api}Index/getPageUrl?page_name=index_advertisement`,
            method: 'get',
            cache: true,
          }),
        (reply) => (advertisementUrl = typeof reply.body.url === 'string' ? reply.body.url : ''),
        RETRY_MS,
      ),
    );
  }

  onScopeDispose(() => {
    alive = false;
    stops.forEach((stop) => stop());
  });

  return {
    categories,
    slides,
    settled,
    list,
    start,
    /** The advertisement address held now: empty until its reply has come. */
    advertisementUrl: () => advertisementUrl,
  };
}

/*
 * Drives the paged list with requests that the test answers by hand, so replies can come late,
 * refuse, fail or never arrive. Each test asks for pages, settles chosen requests and then reads
 * the pages, paging state, footer or recorded loading calls. The retry tests add fake timers to
 * step up to the exact delay. Together they cover what the plain paging rules cannot: stale
 * replies, timers and the end of the owning scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Envelope, Reply } from '../core/request';
import type { PagingMode } from './paging';
import { usePagedList } from './usePagedList';

type Answer = Reply<Envelope<number[]>> | undefined;

/**
 * The transport status stays 200 even for a refusal, because the list judges a reply by the code
 * in its body.
 */
const reply = (data: number[], code = 200): Answer => ({
  status: 200,
  headers: {},
  body: { code, msg: '', data },
});

/** A list whose page requests wait until the test answers them. */
function list(mode: PagingMode, pageSize?: number) {
  const asked: Array<{ page: number; answer: (a: Answer) => Promise<void> }> = [];
  const loading: string[] = [];
  const scope = effectScope();
  // The list registers a clean-up when created, so it is made inside a scope, which a test can
  // stop to end it.
  const paged = scope.run(() =>
    usePagedList<number>({
      mode,
      pageSize,
      loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
      fetch: (page) =>
        new Promise<Answer>((resolve) => {
          // Resolving only queues the list's handler. The extra await lets that handler run before
          // the test goes on to its checks.
          asked.push({ page, answer: async (a) => (resolve(a), await Promise.resolve()) });
        }),
    }),
  )!;
  const shown = () => paged.pages.value.flatMap((p) => p.items);
  return { paged, asked, loading, shown, scope };
}

describe('usePagedList', () => {
  it('drops a page that arrives after a reset: not shown, page number and flag untouched', async () => {
    const { paged, asked, shown } = list('ends');
    paged.loadNext();
    paged.reset();
    paged.loadNext();
    // Both requests are for page 1, so the page number cannot tell them apart; the list compares
    // the generation noted when each was sent.
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    await asked[0].answer(reply([1, 2, 3]));
    expect(shown()).toEqual([]);
    // The flag is clear because the second request is still in flight. Had the late page been
    // counted, this would be page 2 with the flag set.
    expect(paged.state.value).toMatchObject({ page: 1, more: false });
    await asked[1].answer(reply([7, 8]));
    expect(shown()).toEqual([7, 8]);
    expect(paged.state.value).toMatchObject({ page: 2, more: true });
  });

  it('shows the loading overlay for each request and hides it on any answer', async () => {
    const { paged, asked, loading } = list('ends');
    paged.loadNext();
    // The overlay is hidden before the code is looked at, so a refusal hides it too.
    await asked[0].answer(reply([], 500));
    paged.loadNext(); // the refusal left the flag clear
    expect(asked).toHaveLength(1);
    expect(loading).toEqual(['show', 'hide']);
  });

  it('keeps an ended list ended after a transport failure, and the endless one retries after 500 ms', async () => {
    vi.useFakeTimers();
    const ends = list('ends');
    ends.paged.loadNext();
    // No reply in 'ends' mode schedules nothing and leaves the flag clear, so waiting brings no
    // second request.
    await ends.asked[0].answer(undefined);
    vi.advanceTimersByTime(1000);
    expect(ends.asked).toHaveLength(1);

    const endless = list('endless');
    endless.paged.loadNext();
    await endless.asked[0].answer(undefined);
    vi.advanceTimersByTime(499);
    expect(endless.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The failed page never moved the number on, so the retry asks for page 1 again.
    expect(endless.asked.map((a) => a.page)).toEqual([1, 1]);
  });

  it('cancels a pending retry when its scope ends', async () => {
    vi.useFakeTimers();
    const { paged, asked, scope } = list('endless');
    paged.loadNext();
    await asked[0].answer(undefined);
    scope.stop();
    // This is well past the 500 ms delay, so a retry still pending would have asked by now.
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveLength(1);
  });

  it('keeps earlier pages as they were when a page is appended', async () => {
    const { paged, asked } = list('endless');
    paged.loadNext();
    await asked[0].answer(reply([1]));
    const first = paged.pages.value[0];
    paged.loadNext();
    await asked[1].answer(reply([2]));
    // Identity is checked, not equality: appending makes a new outer array but must carry the
    // earlier page objects over.
    expect(paged.pages.value[0]).toBe(first);
    expect(paged.pages.value.map((p) => p.items)).toEqual([[1], [2]]);
  });

  it('puts the end footer under a short page, keeps it after an empty one, and drops it on reset', async () => {
    const { paged, asked } = list('ends', 3);
    paged.loadNext();
    await asked[0].answer(reply([1, 2, 3]));
    expect(paged.footer.value).toBe(false);
    paged.loadNext();
    await asked[1].answer(reply([4]));
    expect(paged.footer.value).toBe(true);
    // A short page shows the footer without ending the list: one item is still more than none, so
    // another page may be asked for.
    expect(paged.state.value.more).toBe(true);
    paged.loadNext();
    await asked[2].answer(reply([]));
    // Only a page with items rewrites the footer, so the empty page ends the list and leaves the
    // footer standing.
    expect([paged.footer.value, paged.state.value.more]).toEqual([true, false]);
    paged.reset();
    expect(paged.footer.value).toBe(false);
  });

  it('shows no footer without a page size', async () => {
    const { paged, asked } = list('ends');
    paged.loadNext();
    // A single item cannot count as short when there is no size to measure it against.
    await asked[0].answer(reply([1]));
    expect(paged.footer.value).toBe(false);
  });
});

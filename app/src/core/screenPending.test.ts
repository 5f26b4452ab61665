/*
 * Opens the aboutUs screen in a mounted app while its loader fails, then checks the retry state
 * and the ways out of it. The reachable flag decides whether the next fetch succeeds, and fetched
 * counts the loader's calls. Both are shared by the tests, so openOffline resets them first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, settle } from '../test/mount';
import { registerScreen } from './screens';

// The code of aboutUs fails to arrive until `reachable` says otherwise.
let reachable = false;
let fetched = 0;
const page = defineComponent({ setup: () => () => h('p', { 'data-test': 'about' }, '关于我们') });

async function openOffline() {
  reachable = false;
  fetched = 0;
  // Must come before the screen opens: registering drops the component resolved for this name, so
  // each test starts with code not yet loaded.
  registerScreen('aboutUs', async () => {
    fetched++;
    if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: page };
  });
  const app = await mountApp();
  app.shell.openScreen('aboutUs');
  await settle();
  const screen = () => app.wrapper.get('[data-screen="aboutUs"]');
  return { ...app, screen };
}

describe('a screen whose code cannot be fetched', () => {
  it('shows the header with a retry state, and the back arrow still closes it', async () => {
    const { screen, shell } = await openOffline();
    expect(screen().find('.screen-header').exists()).toBe(true);
    expect(screen().get('[data-test="screen-failed"]').text()).toContain('重新加载');
    await screen().get('[data-test="back"]').trigger('click');
    expect(shell.screens()).toEqual(['root']);
  });

  it.each([
    ['the network is back', () => window.dispatchEvent(new Event('online'))],
    [
      'the retry button is tapped',
      (s: () => { get(q: string): { element: Element } }) =>
        (s().get('[data-test="screen-retry"]').element as HTMLElement).click(),
    ],
  ])('recovers by itself when %s', async (_, recover) => {
    const { screen } = await openOffline();
    window.dispatchEvent(new Event('online'));
    await settle();
    // One fetch at opening and one for the online event make 2. The failed load was forgotten, so
    // the retry calls the loader again, and failing again brings the retry state back.
    expect(fetched).toBe(2);
    expect(screen().find('[data-test="screen-failed"]').exists()).toBe(true);
    reachable = true;
    recover(screen);
    await settle();
    expect(screen().get('[data-test="about"]').text()).toBe('关于我们');
    expect(screen().find('[data-test="screen-pending"]').exists()).toBe(false);
  });

  it('tries again when the app returns to the foreground', async () => {
    const { screen, platform } = await openOffline();
    reachable = true;
    // This reaches the screen through its resume listener on the shell, with no window event
    // involved.
    platform.appEvents.resume();
    await settle();
    expect(screen().find('[data-test="about"]').exists()).toBe(true);
  });
});

/*
 * Checks opening screens by name in a mounted app: a name without a screen throws and leaves the
 * stack at root, while a registered loader's component is rendered once opened.
 */
import { expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, settle } from '../test/mount';
import { registerScreen } from './screens';

it('opens no name that has no screen, where the placeholder used to stand in', async () => {
  const { shell, wrapper } = await mountApp();
  // The cast drops the typed screen names, so an unknown one compiles and reaches the runtime
  // check.
  const openByName = shell.openScreen as (name: string) => unknown;
  expect(() => openByName('coming_soon')).toThrow('no screen is named "coming_soon"');
  expect(shell.screens()).toEqual(['root']);
  expect(wrapper.find('[data-screen="coming_soon"]').exists()).toBe(false);
});

it('shows a screen whose code comes as a plain record with its component, as stand-ins give it', async () => {
  registerScreen('aboutUs', async () => ({
    default: defineComponent({ setup: () => () => h('p', '关于') }),
  }));
  const { shell, wrapper } = await mountApp();
  shell.openScreen('aboutUs');
  await settle();
  expect(wrapper.get('[data-screen="aboutUs"]').text()).toContain('关于');
});

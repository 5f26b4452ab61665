import { expect, it } from 'vitest';
import { mountApp } from '../test/mount';

it('opens no name that has no screen, where the placeholder used to stand in', async () => {
  const { shell, wrapper } = await mountApp();
  const openByName = shell.openScreen as (name: string) => unknown;
  expect(() => openByName('coming_soon')).toThrow('no screen is named "coming_soon"');
  expect(shell.screens()).toEqual(['root']);
  expect(wrapper.find('[data-screen="coming_soon"]').exists()).toBe(false);
});

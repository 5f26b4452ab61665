/*
 * Mounts the image component and checks which images it renders as the picture goes from waiting
 * to loaded or failed. The picture and its placeholder stand together at first; a load event
 * leaves the picture alone, an error event the placeholder alone. The tests fire both events by
 * hand, so no result hangs on a real download.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { config } from '../core/config';
import AppImage from './AppImage.vue';

/**
 * Only the first class of each image is read, so the class that names its role has to come first
 * in the component's markup.
 */
const pictures = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => [img.classes()[0], img.attributes('src')]);

describe('AppImage', () => {
  it('shows the default picture until the picture has loaded', async () => {
    const wrapper = mount(AppImage, { props: { path: 'up/1.jpg' } });
    const picture = wrapper.get('.app-image__picture');
    expect(picture.attributes('src')).toBe(`${config.url}up/1.jpg`);
    expect(wrapper.find('.app-image__placeholder').exists()).toBe(true);
    await picture.trigger('load');
    expect(pictures(wrapper)).toEqual([['app-image__picture', `${config.url}up/1.jpg`]]);
  });

  it('keeps the default picture when the picture cannot be loaded, and for no path', async () => {
    const failing = mount(AppImage, { props: { path: 'up/gone.jpg', kind: 'user' } });
    await failing.get('.app-image__picture').trigger('error');
    expect(pictures(failing)).toHaveLength(1);
    expect(failing.get('img').classes()).toContain('app-image__placeholder');

    // With an empty path the placeholder stands alone from the start, before any event.
    const empty = mount(AppImage, { props: { path: '' } });
    expect(empty.findAll('img')).toHaveLength(1);
    expect(empty.get('img').classes()).toContain('app-image__placeholder');
  });

  it('starts over when the path changes', async () => {
    const wrapper = mount(AppImage, { props: { path: 'up/1.jpg' } });
    // The failure has to come first: finding the picture again under the new path then shows that
    // the old error no longer counts.
    await wrapper.get('.app-image__picture').trigger('error');
    await wrapper.setProps({ path: 'up/2.jpg' });
    expect(wrapper.get('.app-image__picture').attributes('src')).toBe(`${config.url}up/2.jpg`);
    expect(wrapper.find('.app-image__placeholder').exists()).toBe(true);
  });
});

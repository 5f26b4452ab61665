/*
 * Mounts the carousel and reads its position from the bullets. The timed tests turn fake timers on
 * before mounting, so the component's own timer falls under their control; they then advance the
 * clock and wait a tick, because Vue updates the page only after the change. The other tests
 * change the list of pictures or read the loading hints of the slides.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PictureCarousel from './PictureCarousel.vue';

/**
 * One boolean per bullet, so [false, true] says both that there are two bullets and that the
 * second is active.
 */
const bullets = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.carousel__bullet').map((b) => b.classes().includes('carousel__bullet--active'));

// Some tests here never ask for fake timers; restoring after each one keeps their clock real,
// whatever ran before.
afterEach(() => vi.useRealTimers());

describe('PictureCarousel', () => {
  it('plays by itself, one slide per interval, back to the first after the last', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PictureCarousel, {
      props: { pictures: ['a.jpg', 'b.jpg', 'c.jpg'], interval: 3000 },
    });
    expect(bullets(wrapper)).toEqual([true, false, false]);
    vi.advanceTimersByTime(3000);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([false, true, false]);
    // Two more intervals: from the second slide to the third, then round to the first.
    vi.advanceTimersByTime(6000);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([true, false, false]);
  });

  it('holds still while autoplay is off, and moves on one interval after it is turned on', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PictureCarousel, {
      props: { pictures: ['a.jpg', 'b.jpg'], interval: 3000, autoplay: false },
    });
    vi.advanceTimersByTime(9000);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([true, false]);
    await wrapper.setProps({ autoplay: true });
    // The 9000 ms spent switched off count for nothing. The interval is measured from the switch,
    // so 2999 ms is still too early and one more moves the slide.
    vi.advanceTimersByTime(2999);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([false, true]);
  });

  it('waits while a finger is on it', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PictureCarousel, { props: { pictures: ['a.jpg', 'b.jpg'], interval: 3000 } });
    // No touchend follows, so three whole intervals pass with the finger down.
    await wrapper.get('.carousel__track').trigger('touchstart');
    vi.advanceTimersByTime(9000);
    await wrapper.vm.$nextTick();
    expect(bullets(wrapper)).toEqual([true, false]);
  });

  it('shows slides added later, with a bullet for a single one too', async () => {
    // A caller may start with no pictures and append them one by one, as useHome does with its
    // slides.
    const wrapper = mount(PictureCarousel, { props: { pictures: [] } });
    expect(wrapper.findAll('.carousel__bullet')).toHaveLength(0);
    await wrapper.setProps({ pictures: ['a.jpg'] });
    expect(bullets(wrapper)).toEqual([true]);
    await wrapper.setProps({ pictures: ['a.jpg', 'b.jpg'] });
    expect(wrapper.findAll('[data-test="carousel-slide"]').map((s) => s.attributes('src'))).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
    expect(bullets(wrapper)).toEqual([true, false]);
  });
});

describe('PictureCarousel pictures', () => {
  it('fetches the first slide early and leaves the others until they come near', () => {
    const wrapper = mount(PictureCarousel, { props: { pictures: ['a.jpg', 'b.jpg', 'c.jpg'] } });
    const slides = wrapper.findAll('[data-test="carousel-slide"]');
    expect(slides.map((s) => [s.attributes('loading'), s.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
      ['lazy', 'low'],
    ]);
  });
});

/*
 * Drives the background-tab counter with a faked page visibility and a mock sound, then checks
 * which chat texts pass as the address of an uploaded picture. The visibility lives in one
 * variable that a getter on the document reads, so a test switches it and fires the event in one
 * call. It goes back to visible after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { awayTitle, createAttention } from './attention';
import { pictureAddress } from './pictures';

let state: DocumentVisibilityState = 'visible';
// An own property on the document hides the inherited read-only one, and the getter reads `state`
// afresh each time.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
const show = (next: DocumentVisibilityState) => {
  // The state has to change first, because listeners run during the dispatch and read it there.
  state = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => show('visible'));

describe('attention while the desk is in the background', () => {
  it('counts messages in the title and sounds each, and puts the title back on return', () => {
    document.title = '客服消息 · Tavoro 管理后台';
    const sound = vi.fn();
    const attention = createAttention(document, sound);
    expect(attention.arrived()).toBe(true);
    expect(sound).not.toHaveBeenCalled();

    show('hidden');
    expect(attention.arrived()).toBe(false);
    expect(attention.arrived()).toBe(false);
    // The plain title is kept at the first arrival, so the second replaces the count instead of
    // adding another prefix.
    expect(document.title).toBe('【2条新消息】客服消息 · Tavoro 管理后台');
    expect(sound).toHaveBeenCalledTimes(2);

    show('visible');
    expect(document.title).toBe('客服消息 · Tavoro 管理后台');
    // Gone for good once stopped: the next page's title is its own.
    attention.stop();
    show('hidden');
    document.title = '提现审核 · Tavoro 管理后台';
    show('visible');
    expect(document.title).toBe('提现审核 · Tavoro 管理后台');
  });

  it('leaves the title alone with nothing new', () => {
    expect(awayTitle('客服消息', 0)).toBe('客服消息');
  });
});

describe('pictureAddress', () => {
  it.each([
    ['http://shop.example/uploads/chat/0123456789abcdef01234567.jpg', true],
    ['  https://shop.example:8080/uploads/chat/0123456789abcdef01234567.jpg ', true],
    ['看这个 http://shop.example/uploads/chat/0123456789abcdef01234567.jpg', false],
    ['http://shop.example/uploads/catalogue/0123456789abcdef01234567.jpg', false],
    ['javascript:alert(1)//uploads/chat/0123456789abcdef01234567.jpg', false],
    ['http://shop.example/uploads/chat/../x.jpg', false],
  ])('%s is a picture: %s', (content, picture) => {
    expect(pictureAddress(content) !== null).toBe(picture);
  });
});

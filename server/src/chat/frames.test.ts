// The phone's frames against the protocol's schemas: what is dropped, what is let through, and which
// refusal a bad `send` gets when it breaks several rules at once.
import { describe, expect, it } from 'vitest';
import { asksForHistory, checkSend, parseFrame } from './frames';

/**
 * The sender's id, passed as `from`. `good` goes to another id, so the refusal for writing to
 * oneself can only arise in a case that puts ME into `to_user_id`.
 */
const ME = 10001;
const good = { send_key: 'message_1234567', to_user_id: 10002, type: 1, content: '你好' };
/**
 * Strings pass through untouched, so a case can hold broken JSON; everything else is serialized
 * first. The size is counted in bytes, since `parseFrame` compares the number it is given and does
 * not measure the text.
 */
const read = (frame: unknown) => {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  return parseFrame(text, Buffer.byteLength(text));
};

describe('checkSend', () => {
  // Each spread of `good` spoils only the fields it names. Where several are wrong, the earliest
  // rule wins: key, receiver, oneself, type, content. A refusal carries `sendKey` back unless the
  // key itself is at fault. Length is not counted in UTF-16 units: 2000 emoji have a `length` of
  // 4000 and still pass, while 2001 are refused.
  const cases: [string, Record<string, unknown> | unknown, ReturnType<typeof checkSend>][] = [
    ['a good message', good, { to: 10002, type: 1, content: '你好', sendKey: 'message_1234567' }],
    [
      'ids and the type as their text',
      { ...good, to_user_id: '0000010002', type: '01' },
      { to: 10002, type: 1, content: '你好', sendKey: 'message_1234567' },
    ],
    ['the largest id', { ...good, to_user_id: '2147483647' }, expect.objectContaining({ to: 2 ** 31 - 1 })],
    [
      '2000 characters of emoji',
      { ...good, content: '😀'.repeat(2000) },
      expect.objectContaining({ sendKey: 'message_1234567' }),
    ],
    ['data that is no object', [good], { refusal: '消息编号无效' }],
    ['an empty send key', { ...good, send_key: '' }, { refusal: '消息编号无效' }],
    [
      'a send key of 65 characters, and every other fault',
      { send_key: 'k'.repeat(65), type: 2 },
      { refusal: '消息编号无效' },
    ],
    [
      'an id past 32 bits',
      { ...good, to_user_id: '2147483648' },
      { refusal: '接收人无效', sendKey: good.send_key },
    ],
    [
      'an id of eleven digits',
      { ...good, to_user_id: '00000010002' },
      { refusal: '接收人无效', sendKey: good.send_key },
    ],
    ['id 0 as text', { ...good, to_user_id: '0' }, { refusal: '接收人无效', sendKey: good.send_key }],
    [
      'a fractional id, and a blank text',
      { ...good, to_user_id: 1.5, content: ' ' },
      { refusal: '接收人无效', sendKey: good.send_key },
    ],
    [
      'oneself, with a wrong type',
      { ...good, to_user_id: String(ME), type: 2 },
      { refusal: '不能给自己发消息', sendKey: good.send_key },
    ],
    [
      'type 2, and no text',
      { ...good, type: 2, content: undefined },
      { refusal: '不支持的消息类型', sendKey: good.send_key },
    ],
    ['type true', { ...good, type: true }, { refusal: '不支持的消息类型', sendKey: good.send_key }],
    ['no text', { ...good, content: undefined }, { refusal: '内容不可为空', sendKey: good.send_key }],
    ['a number for text', { ...good, content: 5 }, { refusal: '内容不可为空', sendKey: good.send_key }],
    [
      'blank and too long',
      { ...good, content: ' \n'.repeat(1001) },
      { refusal: '内容不可为空', sendKey: good.send_key },
    ],
    [
      'only a NUL',
      { ...good, content: '\u0000' },
      { refusal: '内容不能包含特殊字符', sendKey: good.send_key },
    ],
    [
      'a NUL in a long text',
      { ...good, content: 'x'.repeat(2001) + '\u0000' },
      { refusal: '内容不能包含特殊字符', sendKey: good.send_key },
    ],
    [
      '2001 characters',
      { ...good, content: '😀'.repeat(2001) },
      { refusal: '内容过长', sendKey: good.send_key },
    ],
  ];
  // The data goes in directly, not through JSON, so `content: undefined` arrives as a key without
  // a value, where a serialized frame would lack the key. Both must count as missing text.
  it.each(cases)('%s', (_, data, answer) => {
    expect(checkSend(data, ME)).toEqual(answer);
  });
});

describe('parseFrame', () => {
  // The name `constructor` is inherited by every object, so a lookup that did not insist on own
  // keys would find something without a `Check` method and throw. For ids the bound is 2147483647;
  // 2 ** 31 is one more.
  it.each([
    ['not JSON', '{"type":'],
    ['a list', [{ type: 'ping' }]],
    ['an unknown type', { type: 'hello' }],
    ['a name of every object', { type: 'constructor' }],
    ['a login without a token', { type: 'login', data: { init: 1 } }],
    ['a login with an empty token', { type: 'login', data: { token: '', init: 1 } }],
    ['a login with a token of 257 characters', { type: 'login', data: { token: 't'.repeat(257), init: 1 } }],
    ['a receipt without an id', { type: 'received_successfully', data: {} }],
    ['a receipt for id 0', { type: 'received_successfully', data: { message_id: 0 } }],
    ['a receipt for an id past 32 bits', { type: 'received_successfully', data: { message_id: 2 ** 31 } }],
  ])('drops %s', (_, frame) => {
    expect(read(frame)).toBeNull();
  });

  it('drops a frame over 16 KB unread', () => {
    // The padding alone is 16384 bytes, exactly the limit, which would still be read; the JSON
    // around it takes the frame over.
    const text = JSON.stringify({ type: 'ping', pad: 'x'.repeat(16 * 1024) });
    expect(parseFrame(text, Buffer.byteLength(text))).toBeNull();
  });

  // Ids keep the form they came in, because the handler converts them later. An odd `init` does
  // not cost the user the login. A `send` passes with any data, since it must be answered with a
  // refusal rather than dropped in silence.
  it('lets through what the phone sends, ids as numbers or text, and any send for its own check', () => {
    expect(read({ type: 'ping' })).toEqual({ type: 'ping' });
    expect(read({ type: 'received_successfully', data: { message_id: '42' } })).toMatchObject({
      data: { message_id: '42' },
    });
    expect(read({ type: 'login', data: { token: 'abc', init: 'what' } })).toMatchObject({
      data: { token: 'abc' },
    });
    expect(read({ type: 'send', data: 7 })).toEqual({ type: 'send', data: 7 });
  });

  // Only 1 counts, as a number or as text with leading zeros; `true` fails because the comparison
  // is strict. For every other value, login hands out the missed messages instead of the history.
  it.each([
    [1, true],
    ['1', true],
    ['001', true],
    [0, false],
    [undefined, false],
    ['yes', false],
    [true, false],
  ])('reads init %j as asking for the history: %s', (init, asks) => {
    expect(asksForHistory(init)).toBe(asks);
  });
});

// Frames from phones: JSON text objects with a `type`. Anything else is dropped before it costs more.

/** Larger frames are dropped unread; no frame of the app comes near it. */
export const MAX_FRAME_BYTES = 16 * 1024;
export const MAX_CONTENT_CHARS = 2000;

export type InFrame =
  | { type: 'ping' }
  | { type: 'login'; token: string; init: boolean }
  | { type: 'received_successfully'; messageId: number }
  | { type: 'send'; data: Record<string, unknown> };

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The largest id or count a frame may name: the columns they meet hold 32 bits. */
const LARGEST = 2 ** 31 - 1;

/** Whole numbers arrive as numbers or as their text ("10001"). */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && Math.abs(n) <= LARGEST ? n : null;
}

/** The frame as something the service acts on, or null for anything to drop. */
export function parseFrame(raw: Buffer | string, bytes: number): InFrame | null {
  if (bytes > MAX_FRAME_BYTES) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (!isObject(frame)) return null;
  const data = isObject(frame.data) ? frame.data : {};
  switch (frame.type) {
    case 'ping':
      return { type: 'ping' };
    case 'login':
      if (typeof data.token !== 'string' || data.token === '' || data.token.length > 256) return null;
      return { type: 'login', token: data.token, init: wholeNumber(data.init) === 1 };
    case 'received_successfully': {
      const messageId = wholeNumber(data.message_id);
      return messageId === null ? null : { type: 'received_successfully', messageId };
    }
    case 'send':
      return { type: 'send', data };
    default:
      return null;
  }
}

export interface SendRequest {
  to: number;
  type: number;
  content: string;
  sendKey: string;
}

/** Checks a `send` frame's fields; a refusal is a text for the sender. */
export function checkSend(data: Fields, from: number): SendRequest | { refusal: string; sendKey?: string } {
  const sendKey = typeof data.send_key === 'string' && data.send_key.length <= 64 ? data.send_key : undefined;
  if (!sendKey) return { refusal: '消息编号无效' };
  const to = wholeNumber(data.to_user_id);
  if (to === null || to < 1) return { refusal: '接收人无效', sendKey };
  if (to === from) return { refusal: '不能给自己发消息', sendKey };
  if (wholeNumber(data.type) !== 1) return { refusal: '不支持的消息类型', sendKey };
  const content = data.content;
  if (typeof content !== 'string' || content.trim() === '') return { refusal: '内容不可为空', sendKey };
  // PostgreSQL cannot store a NUL, and SQLite would cut the text short at it.
  if (content.includes('\u0000')) return { refusal: '内容不能包含特殊字符', sendKey };
  if ([...content].length > MAX_CONTENT_CHARS) return { refusal: '内容过长', sendKey };
  return { to, type: 1, content, sendKey };
}

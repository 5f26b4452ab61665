// The chat protocol: every frame of the chat socket, both ways, as JSON text objects with a `type`.
// The service checks each phone frame against its schema here (server/src/chat/frames.ts) and drops
// what fails, except a `send`, which is answered with the `refusal` of the first rule it breaks; it
// writes its own frames exactly as defined here.
import { Type, type Static, type TSchemaOptions } from 'typebox';

const id = Type.Number();

/** Ids and counts meet 32-bit columns. */
export const ID_MAX = 2 ** 31 - 1;
/** 1 to ID_MAX in at most ten digits ("10001", "0000010001"). */
const ID_TEXT =
  '^(?!0+$)(?:\\d{1,9}|[01]\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|' +
  '214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$';
/** An id as a phone sends it: a number, or its text. */
const sentId = (options: TSchemaOptions) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: ID_MAX }), Type.String({ pattern: ID_TEXT })], options);
/** 1, as a number or as its text. */
export const ONE_TEXT = '^0{0,9}1$';

/** The longest message text, in characters. */
export const MAX_CONTENT_CHARS = 2000;

/** One message as the phone receives and stores it; `type` 1 is text, the only kind there is. */
export const chatMessage = Type.Object({
  message_id: id,
  from_user_id: id,
  to_user_id: id,
  type: Type.Number(),
  content: Type.String(),
  create_time: Type.String(),
});
export type ChatMessage = Static<typeof chatMessage>;

/** Frames from a phone. */
export const phoneFrames = {
  /** Keeps the connection alive; answered by nothing. */
  ping: Type.Object({ type: Type.Literal('ping') }),
  /**
   * Signs the connection in; `init` 1 asks for the history (an `init` frame), anything else for what
   * was missed. Desks sign in with a ticket in `token`.
   */
  login: Type.Object({
    type: Type.Literal('login'),
    data: Type.Object({
      token: Type.String({ minLength: 1, maxLength: 256 }),
      // Phones send 0 or 1; the service reads whatever else comes as 0.
      init: Type.Optional(Type.Unsafe<0 | 1>({})),
    }),
  }),
  /** Confirms a `message` frame, which is otherwise sent again. */
  received_successfully: Type.Object({
    type: Type.Literal('received_successfully'),
    data: Type.Object({ message_id: sentId({}) }),
  }),
  /** A new message; `send_key`, the phone's own, names it in the answer. */
  send: Type.Object({
    type: Type.Literal('send'),
    data: Type.Object({
      // The rules in the order they are tried; a refusal names the first one broken.
      send_key: Type.String({ minLength: 1, maxLength: 64, refusal: '消息编号无效' }),
      to_user_id: sentId({ refusal: '接收人无效' }),
      type: Type.Union([Type.Literal(1), Type.String({ pattern: ONE_TEXT })], {
        refusal: '不支持的消息类型',
      }),
      content: Type.String({
        refusal: '内容不可为空',
        allOf: [
          { pattern: '\\S', refusal: '内容不可为空' },
          // PostgreSQL cannot store a NUL, and SQLite would cut the text short at it.
          { pattern: '^[^\\u0000]*$', refusal: '内容不能包含特殊字符' },
          { maxLength: MAX_CONTENT_CHARS, refusal: '内容过长' },
        ],
      }),
    }),
  }),
};

/** Frames from the service. */
export const serviceFrames = {
  /** The history after a login with `init` 1: each conversation by `user_<peer id>`, oldest first. */
  init: Type.Object({
    type: Type.Literal('init'),
    data: Type.Record(Type.String(), Type.Array(chatMessage)),
  }),
  /** A message for the signed-in user (or one of theirs, from another of their phones). */
  message: Type.Object({ type: Type.Literal('message'), data: chatMessage }),
  /** A sent message was stored. */
  send_notice: Type.Object({ type: Type.Literal('send_notice'), send_key: Type.String(), message_id: id }),
  /** A sent message was refused, with why; `send_key` is null when the frame named none. */
  send_error: Type.Object({
    type: Type.Literal('send_error'),
    send_key: Type.Union([Type.String(), Type.Null()]),
    msg: Type.String(),
  }),
  /** The console desk's connection is signed in for a shop. */
  desk_ready: Type.Object({
    type: Type.Literal('desk_ready'),
    data: Type.Object({ shop_id: id, staff_name: Type.String() }),
  }),
  /** A message of the shop's conversations, for the console desk; `staff_name` is who answered (null from a user). */
  desk_message: Type.Object({
    type: Type.Literal('desk_message'),
    data: Type.Object({ ...chatMessage.properties, staff_name: Type.Union([Type.String(), Type.Null()]) }),
  }),
};

export type PhoneFrames = { [K in keyof typeof phoneFrames]: Static<(typeof phoneFrames)[K]> };
export type ServiceFrames = { [K in keyof typeof serviceFrames]: Static<(typeof serviceFrames)[K]> };
export type PhoneFrame = PhoneFrames[keyof PhoneFrames];
export type ServiceFrame = ServiceFrames[keyof ServiceFrames];

// The chat protocol: every frame of the chat socket, both ways, as JSON text objects with a `type`.
// The service reads phones' frames leniently (ids may come as numbers or their text; anything else is
// dropped, see server/src/chat/frames.ts), and writes its own exactly as defined here.
import { Type, type Static } from 'typebox';

const id = Type.Number();
// What a phone sends: ids as numbers or as their text ("10001").
const sentId = Type.Union([Type.Number(), Type.String()]);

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
  /** Signs the connection in; `init` 1 asks for the history (an `init` frame), 0 for what was missed. */
  login: Type.Object({
    type: Type.Literal('login'),
    data: Type.Object({ token: Type.String(), init: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  }),
  /** Confirms a `message` frame, which is otherwise sent again. */
  received_successfully: Type.Object({
    type: Type.Literal('received_successfully'),
    data: Type.Object({ message_id: sentId }),
  }),
  /** A new message; `send_key`, the phone's own, names it in the answer. */
  send: Type.Object({
    type: Type.Literal('send'),
    data: Type.Object({
      type: Type.Number(),
      to_user_id: sentId,
      content: Type.String(),
      send_key: Type.String(),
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

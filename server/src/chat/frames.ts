// Frames from phones, checked against the protocol's schemas (common/api/chat.ts), each compiled once.
// Anything that fails is dropped before it costs more, except a `send`, answered with its refusal.
import { MAX_CONTENT_CHARS, ONE_TEXT, phoneFrames, type PhoneFrames } from '@common/api/chat';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export { MAX_CONTENT_CHARS };

/** Larger frames are dropped unread; no frame of the app comes near it. */
export const MAX_FRAME_BYTES = 16 * 1024;

/** A `send` keeps its data unchecked until the sender is known: sending to oneself is refused in turn. */
export type InFrame =
  | PhoneFrames['ping']
  | PhoneFrames['login']
  | PhoneFrames['received_successfully']
  | { type: 'send'; data: unknown };

const checks = {
  ping: Compile(phoneFrames.ping),
  login: Compile(phoneFrames.login),
  received_successfully: Compile(phoneFrames.received_successfully),
  // Its data is checked once the sender is known (`checkSend`).
  send: Compile(Type.Object({ type: phoneFrames.send.properties.type })),
};
const sendData = phoneFrames.send.properties.data;
const sendCheck = Compile(sendData);

const oneText = new RegExp(ONE_TEXT);

const isKind = (type: unknown): type is keyof typeof checks =>
  typeof type === 'string' && Object.hasOwn(checks, type);

/** The frame as something the service acts on, or null for anything to drop. */
export function parseFrame(raw: Buffer | string, bytes: number): InFrame | null {
  if (bytes > MAX_FRAME_BYTES) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const type = (frame as { type?: unknown }).type;
  if (!isKind(type) || !checks[type].Check(frame)) return null;
  return frame as InFrame;
}

/** Whether a login asks for the whole history: 1, as a number or its text. */
export const asksForHistory = (init: unknown): boolean =>
  init === 1 || (typeof init === 'string' && oneText.test(init));

export interface SendRequest {
  to: number;
  type: number;
  content: string;
  sendKey: string;
}

type Refusal = { refusal: string; sendKey?: string };

/** Every schema of `send`'s data that carries a refusal, in the order its rules are tried. */
const rules: TSchema[] = [];
(function collect(schema: unknown) {
  if (typeof schema !== 'object' || schema === null) return;
  if ('refusal' in schema) rules.push(schema as TSchema);
  for (const value of Object.values(schema)) collect(value);
})(sendData.properties);
const fields = Object.keys(sendData.properties) as (keyof typeof sendData.properties)[];

/** The schema a JSON pointer of `send`'s data names ("#/properties/content/allOf/1"). */
function schemaAt(pointer: string): unknown {
  let at: unknown = sendData;
  for (const step of pointer.split('/').slice(1)) at = (at as Record<string, unknown> | undefined)?.[step];
  return at;
}

/** The first rule the data breaks, by its place among `rules`. */
function firstBroken(data: unknown): number {
  let first = rules.length;
  const place = (schema: unknown) => {
    const i = rules.indexOf(schema as TSchema);
    if (i !== -1 && i < first) first = i;
  };
  for (const error of sendCheck.Errors(data)) {
    if (error.keyword === 'required') {
      const missing = (error.params as { requiredProperties?: string[] }).requiredProperties ?? [];
      for (const name of missing) place(sendData.properties[name as (typeof fields)[number]]);
    } else if (error.instancePath === '') {
      // Data that is not an object names no field at all.
      place(sendData.properties[fields[0]]);
    } else {
      // The nearest schema with a refusal at or above the one that failed.
      const steps = error.schemaPath.split('/');
      for (let n = steps.length; n > 0; n--) {
        const schema = schemaAt(steps.slice(0, n).join('/'));
        if (rules.includes(schema as TSchema)) {
          place(schema);
          break;
        }
      }
    }
  }
  // Every field's schema has a refusal, so some rule is always found.
  return first === rules.length ? 0 : first;
}

const refusalOf = (i: number) => (rules[i] as { refusal: string }).refusal;
const ruleOf = (field: (typeof fields)[number]) => rules.indexOf(sendData.properties[field]);

/** Checks a `send` frame's fields; a refusal is a text for the sender. */
export function checkSend(data: unknown, from: number): SendRequest | Refusal {
  if (sendCheck.Check(data)) {
    const to = Number(data.to_user_id);
    if (to === from) return { refusal: '不能给自己发消息', sendKey: data.send_key };
    return { to, type: 1, content: data.content, sendKey: data.send_key };
  }
  const broken = firstBroken(data);
  if (broken <= ruleOf('send_key')) return { refusal: refusalOf(broken) };
  const { send_key: sendKey, to_user_id } = data as PhoneFrames['send']['data'];
  // Sending to oneself is refused before the message's own faults.
  if (broken > ruleOf('to_user_id') && Number(to_user_id) === from)
    return { refusal: '不能给自己发消息', sendKey };
  return { refusal: refusalOf(broken), sendKey };
}

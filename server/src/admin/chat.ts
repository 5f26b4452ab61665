// `npm run admin -- chat send --shop <id> --to <user> <text>`: a shop answers a user, as its back office
// would. The message is stored here and announced on the chat bus, for the user and for the shop's
// desks: on PostgreSQL whichever instances hold them deliver it at once; on SQLite the running service
// finds it within CHAT_POLL_MS.
import type { Config } from '../config';
import type { DB } from '../db';
import { FIRST_USER_ID, peerExists, storeMessage } from '../domain/chat/store';
import { MAX_CONTENT_CHARS } from '../chat/frames';
import { openBus, type ChatBus } from '../chat/bus';

export const chatUsage = 'chat send --shop <shop id> --to <user id> <text>';

export interface ChatSendArgs {
  shop: number;
  to: number;
  text: string;
}

/** Reads `send --shop 3 --to 10000 text...`; throws a usage error for anything else. */
export function parseChatArgs(args: string[]): ChatSendArgs {
  const [command, ...rest] = args;
  if (command !== 'send') throw new Error(`usage: ${chatUsage}`);
  let shop: number | undefined;
  let to: number | undefined;
  const words: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--shop' || arg === '--to') {
      const value = Number(rest[++i]);
      if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${arg} needs a whole number`);
      if (arg === '--shop') shop = value;
      else to = value;
    } else words.push(arg);
  }
  const text = words.join(' ').trim();
  if (shop === undefined || to === undefined || text === '') throw new Error(`usage: ${chatUsage}`);
  return { shop, to, text };
}

export async function chatSend(db: DB, { shop, to, text }: ChatSendArgs, bus?: ChatBus): Promise<number> {
  if (shop >= FIRST_USER_ID || !(await peerExists(db, shop))) throw new Error(`no shop ${shop}`);
  if (to < FIRST_USER_ID || !(await peerExists(db, to))) throw new Error(`no user ${to}`);
  if ([...text].length > MAX_CONTENT_CHARS)
    throw new Error(`text longer than ${MAX_CONTENT_CHARS} characters`);
  const stored = await storeMessage(db, { from: shop, to, content: text });
  await bus?.announce({ id: Number(stored.id), to });
  // The shop's open desks hear of it too, on instances the user is not connected to.
  await bus?.announce({ id: Number(stored.id), to: shop });
  return Number(stored.id);
}

export async function runChat(db: DB, args: string[], config: Config): Promise<string> {
  const request = parseChatArgs(args);
  const bus = openBus(db, { databaseUrl: config.databaseUrl, pollMs: config.chat.pollMs });
  try {
    const id = await chatSend(db, request, bus);
    return `message ${id} stored; the chat service delivers it to the user's open connections`;
  } finally {
    await bus.close();
  }
}

// A share of the delivery bench's phones, in a process of its own so that no single event loop holds
// all of them: with ten thousand sockets in one process its own delays would be counted as the
// server's. Each phone speaks as the app does (a ping at open ahead of its login, an acknowledgement
// for every message it gets, before anything else). A message carries the time it was sent, read from
// the clock every process shares (time origin plus the time since), so it is timed where it arrives.
import { WebSocket } from 'ws';
import type { PhoneFrame, ServiceFrame } from '@common/api/chat';

export interface PhonesTask {
  port: number;
  tokens: string[];
  /** Phones of this process that chat: their index among the tokens, their peer's user id, their number. */
  chatters: Array<{ at: number; to: number; n: number }>;
  /** How many chat, over all processes: they spread evenly over one interval. */
  talking: number;
  rounds: number;
  /** Rounds at the start that are sent and delivered but not timed. */
  warmup: number;
  intervalMs: number;
  /** How many messages this process's phones will get. */
  expected: number;
  deadline: number;
}

export type PhonesReport =
  | { type: 'connected'; count: number }
  | { type: 'done'; sent: number; received: number; receipts: number; latencies: number[] };

const now = () => performance.timeOrigin + performance.now();
const tell = (report: PhonesReport) => process.send!(report);

const put = (ws: WebSocket, frame: PhoneFrame) => ws.send(JSON.stringify(frame));

function phone(port: number, token: string, onMessage: (content: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ServiceFrame;
      // Answered once the service has handled the login ahead of it.
      if (frame.type === 'send_error') return resolve(ws);
      if (frame.type === 'message' && frame.data?.message_id !== undefined) {
        put(ws, { type: 'received_successfully', data: { message_id: frame.data.message_id } });
        onMessage(frame.data.content ?? '');
      }
    });
    ws.once('open', () => {
      put(ws, { type: 'ping' });
      put(ws, { type: 'login', data: { token, init: 0 } });
      // Missing its fields on purpose: the refusal says the login ahead of it is done.
      ws.send(JSON.stringify({ type: 'send', data: { send_key: '' } }));
    });
  });
}

async function run(task: PhonesTask, go: Promise<number>): Promise<void> {
  const latencies: number[] = [];
  let received = 0;
  let receipts = 0;
  let sent = 0;
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const onMessage = (content: string) => {
    const arrived = now();
    receipts++;
    // "<round>:<chatter>:<sent at>"
    const [round, , at] = content.split(':').map(Number);
    if (!Number.isFinite(at)) return;
    received++;
    if (round >= task.warmup) latencies.push(arrived - at);
    if (received >= task.expected) finish();
  };
  const sockets: WebSocket[] = [];
  for (let i = 0; i < task.tokens.length && Date.now() < task.deadline; i += 250)
    sockets.push(
      ...(await Promise.all(task.tokens.slice(i, i + 250).map((t) => phone(task.port, t, onMessage)))),
    );
  tell({ type: 'connected', count: sockets.length });
  const startAt = await go;
  // Every chatter writes once per interval, all of them spread evenly over it, like people typing.
  const chatting = task.chatters.map(
    ({ at, to, n }) =>
      new Promise<void>((resolve) => {
        let round = 0;
        const tick = () => {
          if (round >= task.rounds || Date.now() >= task.deadline) return resolve();
          const content = `${round}:${n}:${now()}`;
          put(sockets[at], {
            type: 'send',
            data: { type: 1, to_user_id: to, content, send_key: `k${round}` },
          });
          sent++;
          round++;
          setTimeout(tick, startAt + round * task.intervalMs + (n / task.talking) * task.intervalMs - now());
        };
        setTimeout(tick, startAt + (n / task.talking) * task.intervalMs - now());
      }),
  );
  await Promise.all(chatting);
  if (received < task.expected)
    await Promise.race([
      finished,
      new Promise((r) => setTimeout(r, Math.max(0, task.deadline - Date.now()))),
    ]);
  tell({ type: 'done', sent, received, receipts, latencies });
  sockets.forEach((ws) => ws.terminate());
}

let start: (at: number) => void = () => {};
const go = new Promise<number>((resolve) => (start = resolve));
process.on('message', (message: { task?: PhonesTask; go?: number }) => {
  if (message.task) void run(message.task, go).then(() => process.disconnect());
  if (message.go !== undefined) start(message.go);
});

import type { Envelope, Reply } from '../core/request';

/**
 * Sends a call until a reply comes: after a transport failure it is sent again `delayMs` later, with
 * no limit. A refusal ends it; only a reply with code 200 reaches `onSuccess`. Returns a stop function.
 */
export function untilAnswered<B extends Envelope<unknown>>(
  send: () => Promise<Reply<B> | undefined>,
  onSuccess: (reply: Reply<B>) => void,
  delayMs = 500,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    void send().then((reply) => {
      if (stopped) return;
      if (!reply) timer = setTimeout(attempt, delayMs);
      else if (reply.body.code === 200) onSuccess(reply);
    });
  };
  attempt();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

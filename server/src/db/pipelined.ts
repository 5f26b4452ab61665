// Kept reads outside a transaction go over a few connections of their own in pipeline mode: a
// request's statement is written behind the others' without waiting for their answers, and what
// the requests of one turn of the event loop send leaves in one socket write. A pooled connection
// instead carries one statement at a time and costs a write, a read and a lease for each, which is
// most of what a signed-in call costs the server.
//
// Only plain reads go this way. A statement that may wait for a lock (a write, `for update`, an
// advisory lock) would hold up every statement written behind it, and a statement planned for each
// run (a name pattern) may be slow; both keep to the pool, as does everything in a transaction.
import type { QueryResult } from 'kysely';
import type pg from 'pg';
import { keepsPlan } from './patterns';

/** How many pipelined connections each instance keeps, besides its pool. */
export const PIPELINED_CONNECTIONS = 4;

const READ = /^\s*(select|with)\b/i;
const MAY_WAIT =
  /\b(insert|update|delete|for\s+(no\s+key\s+)?update|for\s+(key\s+)?share|pg_(try_)?advisory\w*|nextval|set_config)\b/i;

const verdicts = new Map<string, boolean>();
const VERDICTS = 4000;

/** Whether a statement may share a pipelined connection: a read that takes no lock and plans once. */
export function pipelines(text: string): boolean {
  let verdict = verdicts.get(text);
  if (verdict === undefined) {
    verdict = READ.test(text) && !MAY_WAIT.test(text) && keepsPlan(text);
    if (verdicts.size >= VERDICTS) verdicts.clear();
    verdicts.set(text, verdict);
  }
  return verdict;
}

interface Line {
  client: pg.Client;
  /** Statements sent and not yet answered. */
  waiting: number;
  /** Whether this turn's writes are being held, to leave together. */
  held: boolean;
}

type Stream = { cork(): void; uncork(): void };

export interface PipelinedReads {
  run(text: string, values: readonly unknown[]): Promise<QueryResult<unknown>>;
  end(): Promise<void>;
}

/**
 * Reads over `size` pipelined connections that `connect` makes (a client made with pipeline on,
 * not yet connected). A lost connection fails what it carried and is made again for the next read.
 */
export function pipelinedReads(connect: () => pg.Client, size = PIPELINED_CONNECTIONS): PipelinedReads {
  const lines: (Line | null)[] = Array.from({ length: size }, () => null);
  const ready = new Map<Line, Promise<void>>();
  let ended = false;

  function open(slot: number): Line {
    const line: Line = { client: connect(), waiting: 0, held: false };
    const drop = () => {
      if (lines[slot] === line) lines[slot] = null;
    };
    line.client.on('error', drop);
    line.client.on('end', drop);
    const connecting = line.client.connect().then(
      () => void ready.delete(line),
      (error: unknown) => {
        drop();
        ready.delete(line);
        throw error;
      },
    );
    // The read that picked this connection hears of a failed connect; the others opened beside it
    // were never waited for, and their failures must not go unhandled.
    connecting.catch(() => {});
    ready.set(line, connecting);
    lines[slot] = line;
    return line;
  }

  /** The connection with the fewest statements waiting, so a slow one holds up as few as can be. */
  function pick(): Line {
    let best: Line | null = null;
    for (let slot = 0; slot < size; slot++) {
      const line = lines[slot] ?? open(slot);
      if (!best || line.waiting < best.waiting) best = line;
    }
    return best!;
  }

  function hold(line: Line) {
    if (line.held) return;
    const stream = (line.client as unknown as { connection: { stream: Stream } }).connection.stream;
    line.held = true;
    stream.cork();
    setImmediate(() => {
      line.held = false;
      stream.uncork();
    });
  }

  return {
    async run(text, values) {
      if (ended) throw new Error('the database has been closed');
      const line = pick();
      // Counted from the pick, so reads arriving while the connections are made spread over them.
      line.waiting++;
      try {
        const connecting = ready.get(line);
        if (connecting) await connecting;
        hold(line);
        const result = await line.client.query(text, values as unknown[]);
        return { rows: result.rows };
      } finally {
        line.waiting--;
      }
    },
    async end() {
      ended = true;
      const open = lines.filter((line): line is Line => line !== null);
      lines.fill(null);
      await Promise.all(open.map((line) => line.client.end().catch(() => {})));
    },
  };
}

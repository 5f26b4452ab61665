// Where a load test's CPU went: the servers, the PostgreSQL backends serving one database, and the
// load generator itself, read from /proc (Linux; elsewhere nothing is told).
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

// Clock ticks per second of /proc's times: 100 on every Linux the bench runs on.
const TICKS = 100;

function ticksOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** User and system CPU time of a process so far, in milliseconds. */
export function cpuMs(pid: number): number {
  return (ticksOf(pid) * 1000) / TICKS;
}

/** Backends of the one database named, on a server on this machine, found by their command line. */
function backendsOf(database: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const line = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (line.startsWith('postgres: ') && line.split(' ').includes(database)) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

function sum(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += ticksOf(pid);
    } catch {
      // ended meanwhile: its share is lost, not guessed
    }
  }
  return total;
}

export interface CpuShares {
  /** Each server's CPU over the run, in % of one core. */
  servers: number[];
  /** PostgreSQL's backends for the database, or null when it is not on this machine. */
  postgres: number | null;
  /** This process, which runs the load generator. */
  load: number;
  /** The machine's one-minute load average at the end, beside its cores. */
  machineLoad: number;
  cores: number;
}

/** Runs `work` and tells the CPU each part used meanwhile, or null where /proc is missing. */
export async function withCpu<T>(
  servers: number[],
  database: string | null,
  work: () => Promise<T>,
): Promise<{ result: T; cpu: CpuShares | null }> {
  if (os.platform() !== 'linux') return { result: await work(), cpu: null };
  const backends = database ? backendsOf(database) : [];
  const before = {
    servers: servers.map((pid) => sum([pid])),
    postgres: sum(backends),
    load: sum([process.pid]),
  };
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const share = (ticks: number) => (100 * ticks) / TICKS / seconds;
  return {
    result,
    cpu: {
      servers: servers.map((pid, i) => share(sum([pid]) - before.servers[i])),
      postgres: backends.length ? share(sum(backends) - before.postgres) : null,
      load: share(sum([process.pid]) - before.load),
      machineLoad: os.loadavg()[0],
      cores: os.availableParallelism(),
    },
  };
}

/** One line for a report: "servers 98 + 97 %, PostgreSQL 120 %, load generator 30 % of a core". */
export function cpuLine(cpu: CpuShares | null): string {
  if (!cpu) return 'CPU not read here (no /proc)';
  const servers = cpu.servers.map((s) => s.toFixed(0)).join(' + ');
  const postgres = cpu.postgres === null ? 'PostgreSQL elsewhere' : `PostgreSQL ${cpu.postgres.toFixed(0)}`;
  return `CPU in % of one core: server${cpu.servers.length > 1 ? 's' : ''} ${servers}, ${postgres}, load generator ${cpu.load.toFixed(0)}; machine load ${cpu.machineLoad.toFixed(1)} on ${cpu.cores} cores`;
}

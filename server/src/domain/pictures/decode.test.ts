/*
 * Checks the slot queue by holding tasks open on hand-operated promises, so the order of starts
 * and finishes is set by the test and not by timers. The process-wide instance is checked only for
 * its limit.
 */
import { describe, expect, it } from 'vitest';
import { Slots, decodeSlots } from './decode';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * setImmediate fires after pending promise callbacks have run, so tasks that can start have done
 * so.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('decode slots', () => {
  it('runs at most the limit at once and starts the rest in the order they came', async () => {
    const slots = new Slots(2);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const done = gates.map((g, i) =>
      slots.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    expect([slots.running, slots.waiting]).toEqual([2, 3]);
    // Task 1 ends before task 0, and its slot goes to task 2, the first in line.
    gates[1].open();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // A newcomer queues behind those already waiting, even as a slot comes free.
    const late = slots.run(async () => 'late');
    gates[0].open();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    gates.slice(2).forEach((g) => g.open());
    expect(await Promise.all([...done, late])).toEqual([0, 1, 2, 3, 4, 'late']);
    expect([slots.running, slots.waiting]).toEqual([0, 0]);
  });

  it('frees the slot of a task that fails', async () => {
    const slots = new Slots(1);
    // With a single slot, one kept by the failed task would leave the next run waiting forever.
    await expect(slots.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await slots.run(async () => 'next')).toBe('next');
    expect(slots.running).toBe(0);
  });

  it('lets the process decode only a few pictures at once', () => {
    expect(decodeSlots.limit).toBeGreaterThanOrEqual(1);
    expect(decodeSlots.limit).toBeLessThanOrEqual(4);
  });
});

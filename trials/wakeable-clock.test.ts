/*
 * Checks the wakeable clock with real timers: waits long enough to count as sleeping can be fired
 * early by wake, which also moves the clock's time on, while short ones run normally. The cases
 * cover timeouts, nothing to wake, and intervals.
 */
import { describe, expect, test } from '@jest/globals';
import { createWakeableClock } from './lib/wakeable-clock';

/**
 * Waits of 15000, 20000 and 300000 ms count as long here, those of 10 and 50 ms as short.
 */
const LONG = 10_000;
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a clock whose long waits a trial cuts short', () => {
  test('wake fires the long wait due first at once and moves the time on by what was left of it', async () => {
    const heard: number[] = [];
    const clock = createWakeableClock(LONG, (ms) => heard.push(ms));
    const fired: string[] = [];
    const start = clock.now();
    const later = clock.setTimeout(() => fired.push('5 min'), 300_000);
    clock.setTimeout(() => fired.push('15 s'), 15_000);
    clock.setTimeout(() => fired.push('short'), 60_000 - 59_990);
    // The 10 ms timer is not reported.
    expect(heard).toEqual([300_000, 15_000]);
    expect(clock.sleeping()).toBe(2);

    expect(clock.wake()).toBe(true);
    // Due time decides, not the order of setting: the 15 s wait was set second.
    expect(fired).toEqual(['15 s']);
    expect(clock.now() - start).toBeGreaterThanOrEqual(15_000);
    expect(clock.now() - start).toBeLessThan(300_000);
    // the short timer fell due while it slept
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
    expect(fired).toEqual(['15 s', 'short']);
    expect(clock.sleeping()).toBe(1);
    clock.clearTimeout(later);
  });

  test.each([
    ['only short timers wait', (c: ReturnType<typeof createWakeableClock>) => c.setTimeout(() => undefined, 50)],
    ['a long timer was cleared', (c: ReturnType<typeof createWakeableClock>) => c.clearTimeout(c.setTimeout(() => undefined, 20_000))],
  ])('nothing to wake when %s', async (_name, arrange) => {
    const clock = createWakeableClock(LONG);
    arrange(clock);
    expect(clock.wake()).toBe(false);
    expect(clock.sleeping()).toBe(0);
    // Outlasts the 50 ms timer, so it doesn't run on past the test.
    await new Promise<void>((resolve) => setTimeout(resolve, 60));
  });

  test('a long interval goes on after a wake, due again a whole period later', async () => {
    const clock = createWakeableClock(LONG);
    let runs = 0;
    const handle = clock.setInterval(() => runs++, 20_000);
    expect(clock.wake()).toBe(true);
    expect(runs).toBe(1);
    // Gives a wrongly queued extra run the chance to show up.
    await tick();
    expect(runs).toBe(1);
    expect(clock.sleeping()).toBe(1);
    expect(clock.wake()).toBe(true);
    expect(runs).toBe(2);
    clock.clearInterval(handle);
    expect(clock.sleeping()).toBe(0);
  });
});

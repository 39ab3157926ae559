/*
 * Exercises withLock with steps that pause midway, so that overlapping runs or a lock released too
 * early would show in the recorded order or in the held flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { withLock } from './locks';

const later = () => new Promise((r) => setTimeout(r, 5));

describe('withLock', () => {
  it('runs the steps of one name one after another without the Web Locks API', async () => {
    const log: string[] = [];
    const step = (name: string) => async () => {
      log.push(`${name} in`);
      await later();
      log.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([withLock('x', step('a'), undefined), withLock('x', step('b'), undefined)]);
    expect(results).toEqual(['a', 'b']);
    // Both calls start together; if they were not serialized, b would enter during a's 5 ms pause
    // and the log would read a in, b in, a out, b out.
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('holds the granted lock until the step is done, and runs the step when the lock is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let held = false;
    const granting = {
      request: async (_name: string, _options: object, task: () => Promise<unknown>) => {
        held = true;
        await task();
        held = false;
      },
    };
    await expect(withLock('y', async () => (await later(), held), granting)).resolves.toBe(true);
    expect(held).toBe(false);
    // Rejects without ever calling the task, so withLock sees that the step has not started and
    // runs it through the queue.
    const refusing = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(withLock('y', async () => 'ran anyway', refusing)).resolves.toBe('ran anyway');
  });
});

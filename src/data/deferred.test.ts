/*
 * Checks that a deferred loader calls its load function once while it succeeds, gives waiting and
 * later users the same value, drops a cancelled run, and loads afresh after a rejection.
 */
import { deferred } from './deferred';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a part loaded on first use', () => {
  it('loads once, on first use, and hands every user the same part', async () => {
    const load = jest.fn(() => Promise.resolve({ name: 'part' }));
    const part = deferred(load);
    expect(load).not.toHaveBeenCalled();
    const seen: unknown[] = [];
    part.use((p) => seen.push(p));
    // The load has started, but its promise callbacks cannot run before this synchronous stretch
    // ends, so there is no part yet.
    expect(part.now()).toBeUndefined();
    await settle();
    part.use((p) => seen.push(p));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(part.now()).toBe(seen[0]);
    expect(await part.get()).toBe(seen[0]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs nothing for a user that cancelled before the part arrived', async () => {
    const part = deferred(() => Promise.resolve(1));
    const run = jest.fn();
    const cancel = part.use(run);
    cancel();
    await settle();
    expect(run).not.toHaveBeenCalled();
  });

  it('tries a failed load again on the next use', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('part');
    const part = deferred(load);
    await expect(part.get()).rejects.toThrow('offline');
    const run = jest.fn();
    // The loader's own catch was attached before the test's, so the rejected promise is already
    // forgotten here and load is called again.
    part.use(run);
    await settle();
    expect(run).toHaveBeenCalledWith('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

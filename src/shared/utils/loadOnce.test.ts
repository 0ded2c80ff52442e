/*
 * Pins down how loadOnce shares a load, with jest mocks standing in for it: one promise for all
 * callers while it is pending or fulfilled, a fresh attempt after a failure.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('runs the load once for every call, before and after it has settled', async () => {
    const load = jest.fn(async () => 'chunk');
    const get = loadOnce(load);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).resolves.toBe('chunk');
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every caller of that attempt, and the next call loads again', async () => {
    const refused = new Error('chunk not fetched');
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(refused).mockResolvedValueOnce('chunk');
    const get = loadOnce(load);
    // Both calls come before the rejection is handled, so they share attempt one; the stored
    // promise is cleared before either sees the error.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toBe(refused);
    await expect(b).rejects.toBe(refused);
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

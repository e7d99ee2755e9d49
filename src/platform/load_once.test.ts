import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '@platform/load_once';

describe('loadOnce', () => {
  it('shares the load under way and keeps a finished one', async () => {
    let finish!: (value: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const a = get();
    const b = get();
    expect(a).toBe(b);
    expect(get.loaded).toBe(false);
    finish('chunk');
    await expect(a).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(get.loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws before returning', () => {
      throw new Error('offline');
    }],
  ])('a load that %s is forgotten: every caller of it sees the failure, the next call loads again', async (_name, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('chunk');
    const get = loadOnce(load);
    const first = get();
    const sameTry = get();
    await expect(first).rejects.toThrow('offline');
    await expect(sameTry).rejects.toThrow('offline');
    expect(get.loaded).toBe(false);
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

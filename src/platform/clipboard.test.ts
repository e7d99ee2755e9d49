// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { clipboard } from '@platform/clipboard';

describe('clipboard', () => {
  // After the title, each row gives what writeText does, what the selection copy returns, the
  // expected answer and the expected via. In the first row the selection copy would return false,
  // so a true answer can only come from writeText.
  it.each<[string, () => Promise<void>, boolean, boolean, string | null]>([
    ['the clipboard takes it', () => Promise.resolve(), false, true, 'clipboard'],
    ['refused, the selection copy takes it', () => Promise.reject(new Error('NotAllowedError')), true, true, 'selection'],
    ['both refused', () => Promise.reject(new Error('NotAllowedError')), false, false, null],
  ])('%s', async (_name, writeText, selection, ok, via) => {
    const selectionCopy = vi.fn(() => selection);
    clipboard.setBackendForTests({ writeText, selectionCopy });
    await expect(clipboard.copyText('HD8888')).resolves.toBe(ok);
    // Records pile up in the shared clipboard object from row to row, so only the newest one is
    // compared.
    expect(clipboard.writes.at(-1)).toEqual({ text: 'HD8888', via });
  });

  it('in a document without the async clipboard, copies through a selection and leaves nothing behind', async () => {
    const exec = vi.fn(() => true);
    // Without configurable: true the delete in the finally block would throw, since modules run in
    // strict mode.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    try {
      await expect(clipboard.copyText('CODE1')).resolves.toBe(true);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      delete (document as unknown as { execCommand?: unknown }).execCommand;
    }
  });
});

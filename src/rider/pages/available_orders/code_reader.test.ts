/*
 * Checks which reader `createCodeReader` chooses and where the polyfill's files are loaded from.
 * The platform and the fallback are passed in as arguments, so no browser global is touched and
 * the real polyfill is not loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCodeReader, locateZxingFile, type CodeReader } from '@rider/pages/available_orders/code_reader';

function platformWith(formats: () => Promise<readonly string[]>) {
  const made: unknown[] = [];
  class BarcodeDetector implements CodeReader {
    static getSupportedFormats = formats;
    constructor(options?: { formats?: string[] }) {
      // Records the options of each construction, so a test can see both the formats asked for and
      // that exactly one detector was made.
      made.push(options);
    }
    async detect() {
      return [];
    }
  }
  return { platform: { BarcodeDetector }, made };
}

describe('the code reader', () => {
  it('is the platform detector, for every format it reads, where it reads any', async () => {
    const { platform, made } = platformWith(async () => ['qr_code', 'code_128', 'ean_13', 'data_matrix']);
    const fallback = vi.fn();
    const reader = await createCodeReader(platform, fallback);
    expect(reader).toBeInstanceOf(platform.BarcodeDetector);
    expect(made).toEqual([{ formats: ['qr_code', 'code_128', 'ean_13', 'data_matrix'] }]);
    expect(fallback).not.toHaveBeenCalled();
  });

  // A rejected format query must count as an empty list and lead to the polyfill, not surface as
  // an error.
  it.each([
    ['has no detector', {}],
    ['reads no format', platformWith(async () => []).platform],
    ['cannot list its formats', platformWith(() => Promise.reject(new Error('NotSupportedError'))).platform],
  ])('is the polyfill where the platform %s', async (_name, platform) => {
    const polyfill: CodeReader = { detect: async () => [] };
    await expect(createCodeReader(platform, async () => polyfill)).resolves.toBe(polyfill);
  });

  it("takes the polyfill's .wasm from the app's own files, never from the package's CDN", () => {
    const url = locateZxingFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/');
    expect(url).toMatch(/^\/[^/].*zxing_reader.*\.wasm/);
    expect(locateZxingFile('other.data', '/assets/')).toBe('/assets/other.data');
  });
});

// The scan page's code reader, for every code format: the browser's own Barcode Detection API
// where it has one that reads at least one format, else the same API from `barcode-detector`
// (ZXing-C++ compiled to WebAssembly). The polyfill and its .wasm load on first use only, so
// they come with the scan page and never with the start-up bundle, and the .wasm is the copy
// bundled with the app: the package would otherwise fetch it from a public CDN.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One code found in a picture; `rawValue` is its text. */
export interface DetectedCode {
  rawValue?: string | null;
}

export interface CodeReader {
  detect(source: ImageBitmapSource): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): CodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The bundled .wasm for the module's own file name; any other file from where the module is. */
export function locateZxingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

async function polyfillReader(): Promise<CodeReader> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Before the first detector: constructing one starts loading the module.
  prepareZXingModule({ overrides: { locateFile: locateZxingFile } });
  return new BarcodeDetector();
}

/**
 * A reader of every format the platform reads, or the polyfill's (all of ZXing's formats) where
 * the platform has no detector or one that reads nothing (a desktop browser behind a flag).
 */
export async function createCodeReader(
  platform: { BarcodeDetector?: DetectorClass } = globalThis as { BarcodeDetector?: DetectorClass },
  fallback: () => Promise<CodeReader> = polyfillReader,
): Promise<CodeReader> {
  const Native = platform.BarcodeDetector;
  if (Native) {
    const formats = await Native.getSupportedFormats().catch((): readonly string[] => []);
    if (formats.length > 0) return new Native({ formats: [...formats] });
  }
  return fallback();
}

// The scan page as a route: pushed, it reads the code shown to a fake rear camera, whatever its
// format, and hands the text back to whoever pushed it. On a browser without the Barcode
// Detection API the reader is the WebAssembly polyfill, whose .wasm comes from the app's origin.
import { expect, test, type Page } from '@playwright/test';
import { toBuffer } from 'bwip-js/node';
import { toDataURL } from 'qrcode';
import { resetSandbox, signIn } from './support/shell_helpers';

const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
const bars = (bcid: string, text: string) =>
  toBuffer({ bcid, text, scale: 3, height: 14, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' }).then(pngUrl);

const CODES: [string, string, () => Promise<string>][] = [
  ['QR', 'https://hd.example.com/o?no=OD20261227001', () => toDataURL('https://hd.example.com/o?no=OD20261227001', { width: 320 })],
  ['Code 128', 'OD20261227002', () => bars('code128', 'OD20261227002')],
  ['EAN-13', '6901234567892', () => bars('ean13', '6901234567892')],
  ['Data Matrix', 'OD20261227003 交接', () => bars('datamatrix', 'OD20261227003 交接')],
];

// The camera shows whatever picture the spec last put in `__cameraPicture`, centred on white.
async function fakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      const img = new Image();
      const draw = () => {
        const src = (window as { __cameraPicture?: string }).__cameraPicture ?? '';
        if (src && img.src !== src) img.src = src;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        if (img.complete && img.naturalWidth > 0) {
          const k = Math.min(1, 560 / img.naturalWidth, 400 / img.naturalHeight);
          const w = img.naturalWidth * k;
          const h = img.naturalHeight * k;
          ctx.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
        }
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  });
}

const scanned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __riderE2E: { pushAndWait(p: string): Promise<unknown> } }).__riderE2E.pushAndWait('/scan'));

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('"/scan" returns the text of a QR, Code 128, EAN-13 or Data Matrix code to its pusher; the .wasm is the app\'s own', async ({ page }) => {
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  await fakeCamera(page);
  await signIn(page);
  const origin = new URL(page.url()).origin;
  // Signed in on the home page, the reader has not loaded: it comes with the scan page.
  await page.waitForLoadState('networkidle');
  expect(wasm).toEqual([]);

  for (const [format, text, picture] of CODES) {
    await page.evaluate((src) => ((window as { __cameraPicture?: string }).__cameraPicture = src), await picture());
    expect(await scanned(page), format).toBe(text);
    await expect(page.getByTestId('qr-scan-page')).toHaveCount(0);
  }
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(new URL(url).origin).toBe(origin);

  // Left with the back button, the push completes with nothing.
  await page.evaluate(() => ((window as { __cameraPicture?: string }).__cameraPicture = ''));
  const left = scanned(page);
  await page.getByRole('button', { name: '返回' }).click();
  expect(await left).toBeUndefined();
});

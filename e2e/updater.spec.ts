/*
 * Drives the in-app update from offer to hand-over in a real browser, against a sandbox whose
 * package server can be slowed, cut off or given a wrong checksum. Each test sets the offer
 * through the sandbox, signs in and accepts the update. The outcome is then read from the page
 * itself and, as needed, the sandbox's request log, the stored package file and the updater's list
 * of installed paths. The sandbox is shared state, so it is reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';

// The package server's certificate is made at the sandbox's start; this browser accepts it as a
// rider's would after opening the address once.
test.use({ ignoreHTTPSErrors: true });

const PACKAGE_PATH = '/tmp/rider-1.0.122.apk';

interface PackageRequest {
  method: string;
  range: string | null;
  status: number;
}

/**
 * The resume test's second call sends only the drop settings and still expects the 1.0.122 offer,
 * so it relies on the sandbox keeping the fields a body leaves out.
 */
async function setUpdate(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/app-update', { data: body })).ok()).toBe(true);
}

async function packageGets(request: APIRequestContext): Promise<PackageRequest[]> {
  const all = ((await (await request.get('/__sandbox/app-update')).json()) as { requests: PackageRequest[] }).requests;
  // Only GETs are kept, so that a request of another method cannot shift the indexes the resume
  // test uses.
  return all.filter((r) => r.method === 'GET');
}

/**
 * "bytes=150000-" gives 150000; a request without a range gives 0, the start of the file.
 */
const rangeStart = (r: PackageRequest) => Number(/^bytes=(\d+)-$/.exec(r.range ?? '')?.[1] ?? 0);

async function installed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __riderE2E: { updater: { installed(): Promise<string[]> } } }).__riderE2E.updater.installed(),
  );
}

async function fileLength(page: Page): Promise<number | null> {
  // The callback runs inside the page and cannot see this module's constants, so the file name is
  // passed in as an argument.
  return page.evaluate(async (name) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      // A missing directory or file ends here, so null means no package is stored, while 0 would
      // mean an empty file.
      return null;
    }
  }, PACKAGE_PATH.slice('/tmp/'.length));
}

async function acceptOffer(page: Page): Promise<void> {
  await expect(page.getByText('发现新版本 v1.0.122')).toBeVisible();
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('下载更新包')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an offered update downloads with progress, resumes after a reload and a drop, and is installed once', async ({ page, request }) => {
  test.setTimeout(120_000);
  await setUpdate(request, { latest_rider: '1.0.122', update_hint: '修复若干问题', throttle_bps: 150_000 });
  await signIn(page);
  await expect(page.getByText('修复若干问题')).toBeVisible();
  await acceptOffer(page);

  // The bar moves and says how far it is.
  const bar = page.getByRole('progressbar');
  await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 20_000 }).toBeGreaterThanOrEqual(30);
  await expect(page.getByTestId('update-progress')).toContainText(/\d+%/);

  // A reload mid-way: the next start resumes from where the file ended.
  await page.reload();
  // Measured before the offer is accepted again, so it is the exact offset the next request must
  // ask for.
  const kept = await fileLength(page);
  expect(kept).toBeGreaterThan(0);
  await setUpdate(request, { drop_after: 150_000, drop_count: 1 });
  await acceptOffer(page);

  // The first resumed request is cut; the next one resumes again from further on.
  await expect.poll(async () => (await packageGets(request)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const gets = await packageGets(request);
  expect(gets[0].range).toBeNull();
  expect(rangeStart(gets[1])).toBe(kept);
  expect(rangeStart(gets[2])).toBeGreaterThan(rangeStart(gets[1]));

  await expect.poll(() => installed(page), { timeout: 30_000 }).toEqual([PACKAGE_PATH]);
  await expect(page.getByText('下载更新包')).toBeHidden();
  // Read again once the dialog has gone, to catch a second hand-over of the same package.
  expect(await installed(page)).toEqual([PACKAGE_PATH]);
});

test('without a known size the bar runs indeterminate while "连接中…" shows', async ({ page, request }) => {
  await setUpdate(request, { latest_rider: '1.0.122', no_length: true, throttle_bps: 100_000 });
  await signIn(page);
  await acceptOffer(page);
  await expect(page.getByTestId('update-progress')).toContainText('连接中…');
  const segment = page.locator('[data-indeterminate="true"]');
  const at = () => segment.evaluate((el) => getComputedStyle(el).transform);
  // One sampled transform is compared with later ones; a bar that stands still would never differ
  // and the poll would time out.
  const first = await at();
  await expect.poll(at).not.toBe(first);
});

test('a package with a wrong checksum is blocked: nothing handed over, no file left', async ({ page, request }) => {
  await setUpdate(request, { latest_rider: '1.0.122', checksum: 'wrong' });
  await signIn(page);
  await acceptOffer(page);
  await expect(page.getByText('更新包校验未通过，已拦截并重置。请重试，若持续失败请联系管理员')).toBeVisible({ timeout: 20_000 });
  expect(await installed(page)).toEqual([]);
  expect(await fileLength(page)).toBeNull();
});

// The download against the sandbox's https package server: resume, servers that ignore ranges or
// send no length, partial files left by earlier starts, drops, and what reaches the installer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InstallerHost } from '@platform/hosts/installer_host';
import { MemoryTempFiles } from '@platform/temp_files';
import { setApiBaseUrl } from '@shared/config';
import { render } from '@testing-library/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { AppUpdater, setAppUpdaterIoForTests } from '@rider/services/updater/app_updater';
import { NodeDownloadClient } from '@rider/services/updater/testing/node_download_client';
import { PACKAGE_NAME } from '../../../../sandbox/app_update_routes';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';

/**
 * The updater joins the temporary directory and the decoded last segment of the package address,
 * so a file planted here is the one it finds and resumes.
 */
const PATH = `/tmp/${PACKAGE_NAME}`;
let sandbox: Sandbox;
let files: MemoryTempFiles;
let client: NodeDownloadClient;
let installer: InstallerHost;
let overlay: OverlayController;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  sandbox.packages.reset();
  // A fresh in-memory directory for each test: a file left by one would otherwise be resumed or
  // installed by the next.
  files = new MemoryTempFiles();
  client = new NodeDownloadClient(sandbox.packages.cert);
  setAppUpdaterIoForTests({ client: () => client, files: () => files });
  // packageTarget compares the package's host with this base, so the base must name the sandbox
  // before a download starts.
  setApiBaseUrl(sandbox.apiBase);
  installer = new InstallerHost().install();
  overlay = new OverlayController();
  // The updater gets its dialog handle inside the dialog's builder, which runs on drawing, so a
  // host has to be rendered for its close to have a handle to act on.
  render(<OverlayHost controller={overlay} />);
});
afterEach(() => {
  installer.uninstall();
  setApiBaseUrl(null);
});

const context = () => ({ overlay, mounted: () => true });
const pkg = () => sandbox.packages;
const snackText = () => overlay.getSnapshot().snack?.options.text ?? null;

/**
 * Calls the download step directly, past the once-per-process flag of checkAndUpdate, so every
 * test can run it. Pass another checksum to make the integrity check fail.
 */
async function update(sha: string = pkg().sha256): Promise<void> {
  await AppUpdater.downloadAndInstall(context(), pkg().packageUrl, sha);
}

// A deep equal over a megabyte of bytes is slow; compare them as buffers.
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.compare(a, b) === 0;

/**
 * One entry per GET that reached the server, null for a GET without a range. The HEAD that asks
 * for the length is left out.
 */
const getRanges = () => pkg().requests.filter((r) => r.method === 'GET').map((r) => r.range);

describe('AppUpdater.downloadAndInstall', () => {
  it('downloads, verifies and hands the package over once, closing its dialog', async () => {
    await update();
    expect(installer.opened).toEqual([PATH]);
    expect(sameBytes(files.bytesOf(PATH), pkg().bytes)).toBe(true);
    expect(getRanges()).toEqual([null]);
    expect(overlay.modalCount).toBe(0);
    expect(snackText()).toBeNull();
  });

  // With 300,000 bytes on disk and a larger total, _downloadRange asks for the rest and opens the
  // file to append. Comparing all bytes shows that the two parts join without a gap or overlap.
  it('resumes a partial file with a range from where it ended', async () => {
    files.put(PATH, pkg().bytes.subarray(0, 300_000));
    await update();
    expect(getRanges()).toEqual(['bytes=300000-']);
    expect(sameBytes(files.bytesOf(PATH), pkg().bytes)).toBe(true);
    expect(installer.opened).toEqual([PATH]);
  });

  it('starts over when the server answers a range with the whole file', async () => {
    pkg().faults.ignore_range = true;
    // Filled with 7 so that leftovers would show: a 200 answer sets the offset back to 0 and the
    // file is truncated, not appended to.
    files.put(PATH, new Uint8Array(300_000).fill(7));
    await update();
    expect(sameBytes(files.bytesOf(PATH), pkg().bytes)).toBe(true);
    expect(installer.opened).toEqual([PATH]);
  });

  // With a null total the early check for a complete file is skipped and the end of the body
  // counts as success, which leaves the integrity check alone to judge the file.
  it('verifies at the end when the total is never known', async () => {
    pkg().faults.no_length = true;
    await update();
    expect(installer.opened).toEqual([PATH]);
  });

  // Ten bytes too many can't be resumed, so the file is deleted before the request and the GET
  // carries no range.
  it('deletes a partial file longer than the package and downloads from the start', async () => {
    files.put(PATH, new Uint8Array(pkg().bytes.length + 10));
    await update();
    expect(getRanges()).toEqual([null]);
    expect(installer.opened).toEqual([PATH]);
  });

  // The first attempt fails inside the chunk loop and returns false. After the 1.5 s wait the
  // second reads the file's length again and resumes from there, which may be less than the
  // 400,000 bytes at which the server dropped.
  it('resumes after a dropped connection from where the file ended', async () => {
    Object.assign(pkg().faults, { drop_after: 400_000, drop_count: 1 });
    await update();
    const ranges = getRanges();
    expect(ranges[0]).toBeNull();
    expect(ranges).toHaveLength(2);
    // Without a matching range this is NaN, which fails both comparisons below.
    const from = Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(400_000);
    expect(installer.opened).toEqual([PATH]);
  }, 15_000);

  // The length from HEAD equals the file's, so it is verified and handed over before the download
  // loop is reached.
  it('installs a complete file kept from an earlier start without a GET', async () => {
    files.put(PATH, pkg().bytes);
    await update();
    expect(getRanges()).toEqual([]);
    expect(installer.opened).toEqual([PATH]);
  });

  // The transfer itself succeeds, so the refusal comes from ApkIntegrity. The file has to go: at
  // full length, a later attempt would skip the download and check the same bad bytes again.
  it('blocks a package with a wrong checksum: nothing handed over, no file left', async () => {
    await update('0'.repeat(64));
    expect(installer.opened).toEqual([]);
    expect(await files.exists(PATH)).toBe(false);
    expect(snackText()).toBe('更新包校验未通过，已拦截并重置。请重试，若持续失败请联系管理员');
  });

  it('resets a package cut before its end record', async () => {
    pkg().faults.truncated = true;
    await update();
    expect(installer.opened).toEqual([]);
    expect(await files.exists(PATH)).toBe(false);
    // The updater's own length mismatch has another text (更新包不完整，请重试), so this one shows that the
    // length check passed and the integrity check stopped the package.
    expect(snackText()).toBe('更新包不完整，已重置，请再次点击更新');
  });

  // packageTarget returns null before the dialog opens or a client is made, so even the HEAD is
  // missing from the requests.
  it.each([
    ['plain http on the right host', () => pkg().packageUrl.replace('https:', 'http:')],
    ['another host', () => 'https://downloads.example/rider.apk'],
  ])('refuses %s without a request or a message', async (_n, url) => {
    await AppUpdater.downloadAndInstall(context(), url(), pkg().sha256);
    expect(pkg().requests).toEqual([]);
    expect(overlay.modalCount).toBe(0);
    expect(snackText()).toBeNull();
  });
});

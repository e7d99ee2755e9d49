/*
 * Exercises the package check and the installer hand-over against in-memory files and an installer
 * host that records the paths it is asked to open. One generated package and its independently
 * computed SHA-256 serve as the good case, and the failing cases cut, extend or mislabel it.
 * Failures of the file layer are simulated by objects that inherit from the real in-memory files
 * and override single methods. Besides the status, the tests pin down whether the file survives,
 * since that differs between kinds of failure.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { INSTALLER_CHANNEL, InstallerHost } from '@platform/hosts/installer_host';
import { MemoryTempFiles } from '@platform/temp_files';
import { ApkIntegrity, ApkIntegrityStatus } from '@rider/services/updater/apk_integrity';
import { makePackage } from '../../../../sandbox/zip_package';

const PATH = '/tmp/rider.apk';
const good = makePackage(1_000_100);
/**
 * Node's own hash gives the expected value, so the app's chunked Sha256 is compared with a second
 * implementation.
 */
const goodSha = createHash('sha256').update(good).digest('hex');

describe('ApkIntegrity.normalizeSha256', () => {
  it.each([
    [goodSha, goodSha],
    [goodSha.toUpperCase(), goodSha],
    [`  sha256: ${goodSha}  `, goodSha],
    [`SHA256:${goodSha}`, goodSha],
    [goodSha.slice(1), null],
    [`${goodSha}0`, null],
    [`${goodSha.slice(1)}g`, null],
    ['', null],
  ])('%j → %s', (input, out) => {
    expect(ApkIntegrity.normalizeSha256(input)).toBe(out);
  });
});

describe('ApkIntegrity.verify', () => {
  let files: MemoryTempFiles;
  let installer: InstallerHost;
  beforeEach(() => {
    files = new MemoryTempFiles();
    installer = new InstallerHost().install();
  });
  afterEach(() => installer.uninstall());

  // The 999,999-byte row keeps the tail of the package, end record included, so only the size rule
  // can reject it. An archive comment moves the end record away from the last 22 bytes, and
  // cutting 10 bytes shifts that window off its start. A missing or 63-digit checksum is judged
  // only after the structure check, and the file is deleted there as well.
  it.each([
    ['good package', good, goodSha, ApkIntegrityStatus.ok, false],
    ['upper-case checksum with prefix', good, ` sha256:${goodSha.toUpperCase()} `, ApkIntegrityStatus.ok, false],
    ['wrong checksum', good, 'a'.repeat(64), ApkIntegrityStatus.mismatch, true],
    ['no checksum', good, '', ApkIntegrityStatus.notRegistered, true],
    ['63 digits', good, goodSha.slice(1), ApkIntegrityStatus.notRegistered, true],
    ['archive comment', makePackage(1_000_100, 'built by ci'), goodSha, ApkIntegrityStatus.notApk, true],
    ['cut short', good.subarray(0, good.length - 10), goodSha, ApkIntegrityStatus.notApk, true],
    ['999,999 bytes', good.subarray(good.length - 999_999), goodSha, ApkIntegrityStatus.notApk, true],
  ])('%s → %s', async (_name, bytes, published, status, deleted) => {
    files.put(PATH, bytes);
    const r = await ApkIntegrity.verifyThenInstall(PATH, published, files);
    expect(r.status).toBe(status);
    expect(r.deleted).toBe(deleted);
    expect(await files.exists(PATH)).toBe(!deleted);
    // The installer must have seen the path exactly once for a good package and nothing otherwise.
    expect(installer.opened).toEqual(status === ApkIntegrityStatus.ok ? [PATH] : []);
    if (status === ApkIntegrityStatus.mismatch) {
      expect(r.message).toBe('更新包校验未通过，已拦截并重置。请重试，若持续失败请联系管理员');
      expect(r.actual).toBe(goodSha);
    }
  });

  it('does not read a file under 1,000,000 bytes', async () => {
    files.put(PATH, good.subarray(0, 999_999));
    let reads = 0;
    // The prototype supplies exists, length and delete; only the two reading methods are replaced
    // by counting ones.
    const spy = Object.assign(Object.create(files) as MemoryTempFiles, {
      readTail: () => {
        reads++;
        return files.readTail(PATH, 22);
      },
      read: (p: string) => {
        reads++;
        return files.read(p);
      },
    });
    const r = await ApkIntegrity.verify(PATH, goodSha, spy);
    expect(r.status).toBe(ApkIntegrityStatus.notApk);
    // The size comparison short-circuits, so neither the tail nor the content is touched.
    expect(reads).toBe(0);
  });

  it('reports a missing file and an unreadable one without deleting', async () => {
    expect((await ApkIntegrity.verify(PATH, goodSha, files)).message).toBe('更新包已丢失，请重新下载');
    files.put(PATH, good);
    // A failing length lands in the first catch of verify, which returns before any deletion.
    const broken = Object.assign(Object.create(files) as MemoryTempFiles, {
      length: () => Promise.reject(new Error('io')),
    });
    const r = await ApkIntegrity.verify(PATH, goodSha, broken);
    expect([r.status, r.message, r.deleted]).toEqual([ApkIntegrityStatus.unreadable, '更新包读取失败，请重试', false]);
    expect(await files.exists(PATH)).toBe(true);
  });

  it('deletes a file whose checksum cannot be computed', async () => {
    files.put(PATH, good);
    const broken = Object.assign(Object.create(files) as MemoryTempFiles, {
      // eslint-disable-next-line require-yield
      read: async function* () {
        // Existence, size and tail still pass through the inherited methods, so the failure
        // appears only while hashing. The checksum becomes null, which is judged unreadable and,
        // at this stage, leads to deletion.
        throw new Error('io');
      },
    });
    const r = await ApkIntegrity.verify(PATH, goodSha, broken);
    expect([r.status, r.deleted]).toEqual([ApkIntegrityStatus.unreadable, true]);
  });

  it('hands over nothing without an installer registered, and fails loudly', async () => {
    installer.uninstall();
    expect(channelRegistry.hasMethodHost(INSTALLER_CHANNEL)).toBe(false);
    files.put(PATH, good);
    // Verification succeeds here; the rejection comes from the channel call, which
    // verifyThenInstall does not catch.
    await expect(ApkIntegrity.verifyThenInstall(PATH, goodSha, files)).rejects.toThrow();
  });
});

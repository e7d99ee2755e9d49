// Decides whether a downloaded package may reach the installer: at least 1,000,000 bytes, a ZIP
// end record exactly 22 bytes before the end, and a SHA-256 equal to the published one. A file
// that fails is deleted, so the next attempt starts clean; without a usable published checksum
// nothing is ever installed.

import { MethodChannel } from '@platform/channels';
import { INSTALLER_CHANNEL } from '@platform/hosts/channel_names';
import { Sha256 } from '@platform/sha256';
import { tempFiles, type TempFiles } from '@platform/temp_files';

/**
 * Only `ok` opens the way to the installer. `unreadable` covers a missing file, a failed length
 * query and a failed hash, so the status alone does not tell whether the file is still there;
 * `deleted` does.
 */
export enum ApkIntegrityStatus {
  ok = 'ok',
  notRegistered = 'notRegistered',
  mismatch = 'mismatch',
  unreadable = 'unreadable',
  notApk = 'notApk',
}

/**
 * `expected` is the normalized published checksum, or null when that was unusable. `actual` is
 * null whenever no hash was obtained, including every result returned before hashing.
 */
export interface ApkIntegrityResult {
  readonly status: ApkIntegrityStatus;
  readonly message: string;
  readonly expected: string | null;
  readonly actual: string | null;
  readonly deleted: boolean;
}

export const MIN_APK_BYTES = 1_000_000;
const EOCD = [0x50, 0x4b, 0x05, 0x06];

/**
 * verify looks texts up here only for failures found after hashing. Its `ok` and `notApk` results
 * carry their own literals, so a changed wording for those two has to be made there as well.
 */
const FAILURE_TEXT: Record<ApkIntegrityStatus, string> = {
  [ApkIntegrityStatus.ok]: '校验通过',
  [ApkIntegrityStatus.notApk]: '更新包不完整，已重置，请再次点击更新',
  [ApkIntegrityStatus.notRegistered]: '更新配置未就绪（缺少校验值），暂时无法自动更新，请联系管理员',
  [ApkIntegrityStatus.mismatch]: '更新包校验未通过，已拦截并重置。请重试，若持续失败请联系管理员',
  [ApkIntegrityStatus.unreadable]: '更新包读取失败，请重试',
};

function result(
  status: ApkIntegrityStatus,
  message: string,
  expected: string | null = null,
  actual: string | null = null,
  deleted = false,
): ApkIntegrityResult {
  // All fields are primitives, so this shallow freeze makes the whole result immutable.
  return Object.freeze({ status, message, expected, actual, deleted });
}

export const ApkIntegrity = {
  // The missing published checksum is tested first, so it wins even when hashing failed too. The
  // comparison is exact, which is why `expected` has to come through normalizeSha256 in lower
  // case.
  judge(actual: string | null, expected: string | null): ApkIntegrityStatus {
    if (expected === null) return ApkIntegrityStatus.notRegistered;
    if (actual === null) return ApkIntegrityStatus.unreadable;
    return actual === expected ? ApkIntegrityStatus.ok : ApkIntegrityStatus.mismatch;
  },

  normalizeSha256(text: string): string | null {
    let t = text.trim().toLowerCase();
    // The prefix is 7 characters long; the second trim allows a space after the colon, as in
    // "SHA256: ab…".
    if (t.startsWith('sha256:')) t = t.slice(7).trim();
    // Anything but exactly 64 hex digits gives null: 63 or 65 digits, a stray "g", or an empty
    // text. verify then ends in `notRegistered` unless an earlier step fails.
    return /^[0-9a-f]{64}$/.test(t) ? t : null;
  },

  /** The last 22 bytes start with a ZIP end record (an archive without a comment). */
  async looksLikeApk(path: string, files: TempFiles = tempFiles()): Promise<boolean> {
    try {
      // A file shorter than the record cannot contain it, so the tail is not requested.
      if ((await files.length(path)) < 22) return false;
      const tail = await files.readTail(path, 22);
      return tail.length === 22 && EOCD.every((b, i) => tail[i] === b);
    } catch {
      // A read error here counts as "not a package", so verify goes on to delete the file, unlike
      // an error from its own length query.
      return false;
    }
  },

  async sha256OfFile(path: string, files: TempFiles = tempFiles()): Promise<string> {
    const hash = new Sha256();
    // Feeding the hash chunk by chunk avoids collecting the whole package in memory. A read error
    // passes to the caller.
    for await (const chunk of files.read(path)) hash.update(chunk);
    return hash.hex();
  },

  // Returns true only when a file was there and its deletion went through. Errors become false, so
  // a failed clean-up does not replace the verdict being reported.
  async _tryDelete(path: string, files: TempFiles = tempFiles()): Promise<boolean> {
    try {
      if (!(await files.exists(path))) return false;
      await files.delete(path);
      return true;
    } catch {
      return false;
    }
  },

  // The checks run from cheap to costly: existence, size, the last 22 bytes, then the hash over
  // the whole file. Failures in the first stage leave the file in place; from the structure check
  // on, each failing result tries to delete it.
  async verify(path: string, published: string, files: TempFiles = tempFiles()): Promise<ApkIntegrityResult> {
    const expected = ApkIntegrity.normalizeSha256(published);
    let packageOk: boolean;
    try {
      if (!(await files.exists(path))) return result(ApkIntegrityStatus.unreadable, '更新包已丢失，请重新下载', expected);
      const length = await files.length(path);
      // The order matters: below 1,000,000 bytes the tail is not read at all.
      packageOk = length >= MIN_APK_BYTES && (await ApkIntegrity.looksLikeApk(path, files));
    } catch {
      return result(ApkIntegrityStatus.unreadable, '更新包读取失败，请重试', expected);
    }
    if (!packageOk) {
      const deleted = await ApkIntegrity._tryDelete(path, files);
      return result(ApkIntegrityStatus.notApk, '更新包不完整，已重置，请再次点击更新', expected, null, deleted);
    }
    let actual: string | null;
    try {
      actual = await ApkIntegrity.sha256OfFile(path, files);
    } catch {
      // Null carries the failure into judge, which turns it into `unreadable`, or `notRegistered`
      // if no checksum was published.
      actual = null;
    }
    const status = ApkIntegrity.judge(actual, expected);
    if (status === ApkIntegrityStatus.ok) return result(status, '校验通过', expected, actual);
    const deleted = await ApkIntegrity._tryDelete(path, files);
    return result(status, FAILURE_TEXT[status], expected, actual, deleted);
  },

  /** Verifies, and only on `ok` hands the path to the system's installer. */
  async verifyThenInstall(path: string, published: string, files: TempFiles = tempFiles()): Promise<ApkIntegrityResult> {
    const r = await ApkIntegrity.verify(path, published, files);
    if (r.status === ApkIntegrityStatus.ok) {
      // A rejected channel call reaches the caller, and the verified file then stays on disk.
      await new MethodChannel(INSTALLER_CHANNEL).invokeMethod('openFile', { path });
    }
    return r;
  },
};

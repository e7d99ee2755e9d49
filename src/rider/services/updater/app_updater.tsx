// Offers a newer rider version once per process and installs it only after the integrity check.
// The package comes from the platform's own host over https, into the temporary directory under
// the name the server gave it, so a later attempt or a later app start resumes it with a range.
// Every tab shares that file: a Web Lock is held from the download to the hand-over, so the file
// checked is the file handed over. Closing the progress dialog only hides it.

import { apiBaseUrl, APP_VERSION } from '@shared/config';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { tempFiles, type TempFiles, type TempFileWriter } from '@platform/temp_files';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { ApkIntegrity, ApkIntegrityStatus } from '@rider/services/updater/apk_integrity';
import { FetchDownloadClient, type DownloadClient } from '@rider/services/updater/download_client';
import { UpdateProgress, UpdateProgressBody } from '@rider/services/updater/update_progress';
import { isVersionBelow } from '@rider/services/updater/version';

export { isVersionBelow } from '@rider/services/updater/version';

/** Where the dialogs show, and whether that place is still on screen. */
export interface UpdaterContext {
  readonly overlay?: OverlayApi | null;
  readonly mounted: () => boolean;
}

/** What the check needs of the API client. */
export interface VersionSource {
  get(path: string): Promise<{ data: unknown }>;
}

export type ProgressCallback = (received: number, total: number | null) => void;

const REPORT_EVERY_MS = 250;
const RETRY_WAIT_MS = 1500;
const ATTEMPTS = 3;
const HINT_MAX = 200;
const LOCK_NAME = 'rider_apk_download';

let checked = false;
let clientFactory: () => DownloadClient = () => new FetchDownloadClient();
let files: () => TempFiles = tempFiles;

export function resetAppUpdaterForTests(): void {
  checked = false;
  clientFactory = () => new FetchDownloadClient();
  files = tempFiles;
}

/** Test hook: the download client and the temporary directory the updater uses. */
export function setAppUpdaterIoForTests(io: { client?: () => DownloadClient; files?: () => TempFiles }): void {
  if (io.client) clientFactory = io.client;
  if (io.files) files = io.files;
}

function text(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface VersionAnswer {
  minRider: string;
  latestRider: string;
  apk: string;
  sha256: string;
  hint: string | null;
}

/** The keys of the version answer with their defaults; null when the body has another shape. */
export function readVersionAnswer(body: unknown): VersionAnswer | null {
  if (!isMap(body) || !isMap(body.data)) return null;
  const d = body.data;
  const rawHint = d.update_hint === undefined || d.update_hint === null ? '' : String(d.update_hint).trim();
  return {
    minRider: text(d.min_rider, '0'),
    latestRider: text(d.latest_rider, APP_VERSION),
    apk: text(d.rider_apk, ''),
    sha256: text(d.rider_apk_sha256, ''),
    hint: rawHint === '' ? null : [...rawHint].slice(0, HINT_MAX).join(''),
  };
}

export interface UpdateOffer {
  forced: boolean;
  title: string;
  body: string;
  later: string;
}

/** What the dialog says, or null when no update is offered. */
export function updateOffer(v: VersionAnswer): UpdateOffer | null {
  const forced = v.minRider !== '0' && isVersionBelow(v.minRider);
  const offered = isVersionBelow(v.latestRider);
  if (forced) {
    return {
      forced,
      title: '版本过低，请更新',
      body: `当前版本 v${APP_VERSION} 已低于最低支持版本 v${v.minRider}，部分功能可能异常。`,
      later: '暂不',
    };
  }
  if (!offered) return null;
  return {
    forced,
    title: `发现新版本 v${v.latestRider}`,
    body: v.hint ?? `当前版本 v${APP_VERSION}，新版本包含功能与修复。`,
    later: '稍后',
  };
}

// A name that could leave the folder or confuse a file system is refused like a foreign host.
// eslint-disable-next-line no-control-regex
const BAD_NAME = /[/\\\u0000-\u001f\u007f]/;

/**
 * The absolute https address and the file name, or null when the address is refused. The host must
 * be the API's (or its www subdomain) and so must the port. A loopback development API over plain
 * http has no https port of its own: its package server's port is taken as it stands. The name is
 * the last segment of the address's path, decoded once: never its query or fragment.
 */
export function packageTarget(apk: string, apiBase: string = apiBaseUrl()): { url: string; name: string } | null {
  const api = new URL(apiBase);
  const host = api.hostname.toLowerCase();
  // The URL parser reads a backslash as a "/": an address holding one is not taken at all.
  if (apk.includes('\\')) return null;
  let url: string;
  if (apk.startsWith('https://')) url = apk;
  else if (apk.startsWith('/')) url = `https://${host}${apk}`;
  else return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const h = parsed.hostname.toLowerCase();
  if (h !== host && h !== `www.${host}`) return null;
  if (api.protocol === 'https:' && parsed.port !== api.port) return null;
  const segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..' || BAD_NAME.test(name)) return null;
  return { url, name };
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function lengthOrNull(fs: TempFiles, path: string): Promise<number | null> {
  return (await fs.exists(path)) ? fs.length(path) : null;
}

/** Runs `work` holding the package's Web Lock where the browser has one. */
function underLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks as
    | { request(name: string, cb: () => Promise<T>): Promise<T> }
    | undefined;
  return locks && typeof locks.request === 'function' ? locks.request(LOCK_NAME, work) : work();
}

function snack(context: UpdaterContext, message: string, durationMs?: number): void {
  if (!context.mounted()) return;
  (context.overlay ?? globalNavigatorKey.current?.overlay)?.showSnackBar({ text: message, durationMs });
}

export const AppUpdater = {
  async checkAndUpdate(context: UpdaterContext, api: VersionSource): Promise<void> {
    if (checked) return;
    checked = true;
    try {
      const res = await api.get('auth/app/version');
      const v = readVersionAnswer(res.data);
      if (!v || v.apk === '') return;
      const offer = updateOffer(v);
      if (!offer || !context.mounted()) return;
      const yes = await showCenterDialog<boolean>(
        () => <p style={{ margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{offer.body}</p>,
        context.overlay,
        offer.title,
        {
          footer: (dialog) => (
            <div style={{ display: 'flex', gap: 10 }}>
              <CenterDialogButton label={offer.later} variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(false)} />
              <CenterDialogButton label="立即更新" onPressed={() => dialog.close(true)} />
            </div>
          ),
        },
      );
      if (yes === true && context.mounted()) await AppUpdater.downloadAndInstall(context, v.apk, v.sha256);
    } catch (error) {
      reportTelemetry(ClientEventKind.handled, 'update.check_failed', {
        detail: 'app_updater.checkAndUpdate',
        error,
        stack: error instanceof Error ? error.stack : undefined,
      });
    }
  },

  async downloadAndInstall(context: UpdaterContext, apk: string, published: string): Promise<void> {
    const target = packageTarget(apk);
    if (!target) return;
    const fs = files();
    const path = `${await fs.directory()}/${target.name}`;
    const client = clientFactory();
    if (!context.mounted()) return;

    const progress = new UpdateProgress();
    let handle: ModalHandle<never> | null = null;
    let ended = false;
    void showCenterDialog<never>(
      (dialog) => {
        handle = dialog;
        // The operation may end before the dialog was first drawn: close it then.
        if (ended) queueMicrotask(() => dialog.close());
        return <UpdateProgressBody progress={progress} />;
      },
      context.overlay,
      '下载更新包',
      { barrierDismissible: false },
    );
    const close = () => {
      ended = true;
      if (handle?.isOpen) handle.close();
    };
    const onProgress: ProgressCallback = (received, total) => progress.set(received, total);

    await underLock(async () => {
      let total: number | null = null;
      try {
        const head = await client.head(target.url);
        const n = Number.parseInt(head.header('content-length') ?? '', 10);
        if (head.status >= 200 && head.status < 300 && Number.isFinite(n) && n >= 0) total = n;
      } catch {
        total = null;
      }

      try {
        if (total !== null && (await lengthOrNull(fs, path)) === total) {
          if (!context.mounted()) return;
          if (await AppUpdater._installIfVerified(context, path, published, fs)) return;
        }
      } catch {
        return;
      }

      try {
        let ok = false;
        for (let attempt = 1; attempt <= ATTEMPTS && !ok; attempt++) {
          ok = await AppUpdater._downloadRange(client, target.url, path, total, onProgress, fs);
          if (!ok && attempt < ATTEMPTS) await wait(RETRY_WAIT_MS);
        }
        if (!ok) {
          snack(context, '下载失败，网络中断。进度已保留，下次打开 App 会自动续传', 4000);
          return;
        }
        const length = await lengthOrNull(fs, path);
        if (total === null || total === length) {
          if (!context.mounted()) return;
          await AppUpdater._installIfVerified(context, path, published, fs);
        } else {
          snack(context, '更新包不完整，请重试', 4000);
        }
      } catch {
        // Ends without a message; what was written stays for the next attempt.
      }
    }).finally(close);
  },

  async _downloadRange(
    client: DownloadClient,
    url: string,
    path: string,
    knownTotal: number | null,
    onProgress: ProgressCallback,
    fs: TempFiles = files(),
  ): Promise<boolean> {
    let writer: TempFileWriter | null = null;
    try {
      let total = knownTotal;
      let already = (await lengthOrNull(fs, path)) ?? 0;
      if (total !== null && already === total) return true;
      // A partial file longer than the package can never become it: start over.
      if (total !== null && already > total) {
        await fs.delete(path);
        already = 0;
      }
      const headers: Record<string, string> = already > 0 ? { range: `bytes=${already}-` } : {};
      const res = await client.get(url, headers);
      if (!res.body) return false;
      if (res.status === 200 && already > 0) already = 0;
      else if (res.status === 206 && already > 0 && !(await fs.exists(path))) already = 0;
      const range = res.header('content-range');
      if (range !== null) {
        const m = /\/(\d+)\s*$/.exec(range);
        if (m) total = Number.parseInt(m[1], 10);
      } else {
        const len = res.header('content-length');
        if (len !== null && /^\s*\d+\s*$/.test(len)) total = already + Number.parseInt(len, 10);
      }
      writer = await fs.open(path, already === 0 ? 'truncate' : 'append');
      let lastReport: number | null = null;
      for await (const chunk of res.body) {
        await writer.write(chunk);
        already += chunk.length;
        const now = Date.now();
        if (lastReport === null || now - lastReport >= REPORT_EVERY_MS) {
          lastReport = now;
          onProgress(already, total);
        }
      }
      const w = writer;
      writer = null;
      await w.close();
      onProgress(already, total);
      return total === null || (await fs.length(path)) === total;
    } catch {
      await writer?.close().catch(() => {});
      return false;
    }
  },

  async _installIfVerified(context: UpdaterContext, path: string, published: string, fs: TempFiles = files()): Promise<boolean> {
    const r = await ApkIntegrity.verifyThenInstall(path, published, fs);
    if (r.status === ApkIntegrityStatus.ok) return true;
    snack(context, r.message);
    return false;
  },
};

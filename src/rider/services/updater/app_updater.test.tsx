/*
 * Tests the updater in three layers: writing a download to a file with throttled progress, the
 * fetch-based client with its status and timeout rules, and the version check with its dialog. The
 * first two run on fake timers, so delays and timeouts are stepped through exactly. The last
 * renders a real overlay host and answers the dialog by clicking, with a stubbed API and in-memory
 * files. Overlay, updater state and telemetry reporter are renewed or cleared around each of those
 * tests, because the updater and the reporter keep state for the whole process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryTempFiles } from '@platform/temp_files';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { setProcessReporter } from '@shared/telemetry/report_telemetry';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { AppUpdater, resetAppUpdaterForTests, setAppUpdaterIoForTests } from '@rider/services/updater/app_updater';
import { CONNECT_TIMEOUT_MS, DownloadStatusError, FetchDownloadClient, RECEIVE_TIMEOUT_MS, type DownloadClient } from '@rider/services/updater/download_client';

const PATH = '/tmp/r.apk';

/** A client whose GET body is the given chunks, each after `gapMs` of (fake) time. */
function chunkedClient(chunks: number[], gapMs: number, total: number | null): DownloadClient {
  return {
    head: async () => ({ status: 200, header: () => null }),
    get: async () => ({
      status: 200,
      // With a null total the header is absent, which models a server that does not announce a
      // length.
      header: (n) => (n === 'content-length' && total !== null ? String(total) : null),
      body: (async function* () {
        for (const size of chunks) {
          // The wait comes before the chunk, so with a 100 ms gap the first one lands at 100 ms,
          // not at 0.
          await new Promise((r) => setTimeout(r, gapMs));
          yield new Uint8Array(size);
        }
      })(),
    }),
  };
}

describe('AppUpdater._downloadRange progress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the first chunk, then at most every 250 ms, then once at the end', async () => {
    const files = new MemoryTempFiles();
    const reports: [number, number | null][] = [];
    // After the report at 100 ms, the chunks at 200 and 300 ms are only 100 and 200 ms later and
    // stay silent; the one at 400 ms is 300 ms later and is reported. The chunk at 1000 ms falls
    // due by the same rule, so the closing report repeats its numbers.
    const run = AppUpdater._downloadRange(chunkedClient(Array(10).fill(100), 100, 1000), 'https://h/r.apk', PATH, null, (a, t) => reports.push([a, t]), files);
    // Ten chunks need 1000 ms; the async variant also lets the promises between the timers run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await run).toBe(true);
    // chunks land at 100, 200, … 1000 ms: reports at 100, 400, 700, 1000, and the closing one.
    expect(reports).toEqual([
      [100, 1000],
      [400, 1000],
      [700, 1000],
      [1000, 1000],
      [1000, 1000],
    ]);
  });

  it('answers false when the file ends shorter than the total, keeping what came', async () => {
    const files = new MemoryTempFiles();
    // Two chunks of 100 bytes arrive by 20 ms against an announced 500, so the body ends normally
    // but 300 bytes short.
    const run = AppUpdater._downloadRange(chunkedClient([100, 100], 10, 500), 'https://h/r.apk', PATH, null, () => {}, files);
    await vi.advanceTimersByTimeAsync(100);
    expect(await run).toBe(false);
    expect(await files.length(PATH)).toBe(200);
  });
});

describe('FetchDownloadClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([301, 302, 0, 404, 416, 500])('fails a GET answered %i, never following a redirect', async (status) => {
    const fetchFn = vi.fn(async (_u: string, init: RequestInit) => {
      expect(init.redirect).toBe('manual');
      // Only the 302 row carries a location, giving the client a target it could follow. A null
      // body is used throughout, since the status alone has to decide.
      return new Response(null, { status: status === 0 ? 200 : status, headers: status === 302 ? { location: 'https://evil/' } : {} });
    });
    // In browsers a redirect under `manual` can surface as an opaque response with status 0. The
    // Response constructor does not accept 0, so that row uses Response.error(), which has this
    // status.
    const client = new FetchDownloadClient(status === 0 ? async () => Response.error() : fetchFn);
    await expect(client.get('https://h/r.apk', {})).rejects.toBeInstanceOf(DownloadStatusError);
  });

  it('gives up 15 s without headers, and after 30 s of silence between chunks', async () => {
    // This fetch settles only through its abort signal, so the request can end only if the client
    // aborts it.
    const hang = (_u: string, init: RequestInit) =>
      new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const noHeaders = new FetchDownloadClient(hang).get('https://h/r.apk', {});
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const caught = noHeaders.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(String(await caught)).toContain('ETIMEDOUT');

    let signal: AbortSignal | undefined;
    const silent = new FetchDownloadClient(async (_u, init) => {
      // Keeping the signal lets the test see that the client has not aborted one millisecond
      // early.
      signal = init.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(10));
          // A hand-made stream does not react to the signal by itself. Passing the abort reason on
          // as the stream's error makes the pending read reject, as an aborted fetch body would.
          signal?.addEventListener('abort', () => c.error(signal?.reason));
        },
      });
      return new Response(body, { status: 200 });
    });
    const res = await silent.get('https://h/r.apk', {});
    const it = res.body![Symbol.asyncIterator]();
    expect((await it.next()).value).toHaveLength(10);
    // The stream is neither closed nor fed again, so this second read stays pending until the
    // timeout.
    const next = it.next().catch((e: unknown) => e);
    // No fake time passes between the first chunk and this step, so the silence is measured from
    // zero: one millisecond short of the limit nothing is aborted, and the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await next)).toContain('ETIMEDOUT');
  });
});

describe('AppUpdater.checkAndUpdate', () => {
  let overlay: OverlayController;
  beforeEach(() => {
    overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
    setAppUpdaterIoForTests({ files: () => new MemoryTempFiles() });
  });
  afterEach(() => {
    // The check runs once per process, so a later test would otherwise find it already used up.
    resetAppUpdaterForTests();
    setProcessReporter(null);
  });
  const context = () => ({ overlay, mounted: () => true });
  // The argument becomes the whole response body, so the update fields sit one level deeper, under
  // the body's own `data`.
  const api = (data: unknown) => ({ get: vi.fn(async () => ({ status: 200, data, headers: {} })) });

  it('asks once per process and offers the update with its hint; "稍后" downloads nothing', async () => {
    const a = api({ data: { latest_rider: '1.0.122', rider_apk: '/d/r.apk', update_hint: '修复若干问题' } });
    const downloads = vi.spyOn(AppUpdater, 'downloadAndInstall');
    let run!: Promise<void>;
    // The promise is stored and not awaited inside act, because it stays pending while the dialog
    // waits for an answer. Awaiting it before the click would hang the test.
    await act(async () => {
      run = AppUpdater.checkAndUpdate(context(), a);
    });
    expect(screen.getByText('发现新版本 v1.0.122')).toBeInTheDocument();
    expect(screen.getByText('修复若干问题')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    await run;
    // The second check must end without another request, which the call count below confirms.
    await AppUpdater.checkAndUpdate(context(), a);
    expect(a.get).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
  });

  it('reports a failed check as handled telemetry and shows nothing', async () => {
    const reportSync = vi.fn();
    setProcessReporter({ reportSync } as unknown as ClientErrorReporter);
    // The check is awaited directly: a failed request is swallowed after being reported, so this
    // call resolves and does not throw.
    await AppUpdater.checkAndUpdate(context(), { get: vi.fn(async () => Promise.reject(new Error('down'))) });
    expect(reportSync).toHaveBeenCalledWith('handled', 'update.check_failed', expect.objectContaining({ detail: 'app_updater.checkAndUpdate' }));
    expect(overlay.modalCount).toBe(0);
  });

  // The rows are a newer version without a package path, a version that is not offered although it
  // has one (1.0.122 is offered above, 1.0.121 is not), and a body whose `data` is no object.
  it.each([
    [{ data: { latest_rider: '9', rider_apk: '' } }],
    [{ data: { latest_rider: '1.0.121', min_rider: '0', rider_apk: '/d/r.apk' } }],
    [{ data: 'x' }],
  ])('stays silent for %j', async (body) => {
    await AppUpdater.checkAndUpdate(context(), api(body));
    expect(overlay.modalCount).toBe(0);
  });
});

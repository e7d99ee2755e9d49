/*
 * Drives the scan page through its camera, reader and page entry, all three replaced by fakes,
 * under fake timers. Each test mounts the page, lets the camera start by advancing zero
 * milliseconds, then steps from one look to the next with pause(). The results are read from the
 * fake entry's close and back calls and from how often the reader was asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEntryContext, type PageEntry } from '@rider/core/page_entry';
import type { CodeReader, DetectedCode } from '@rider/pages/available_orders/code_reader';
import { DETECTION_PAUSE_MS, QrScanPage } from '@rider/pages/available_orders/qr_scan_page';

// jsdom's video never has a picture: this one has one as soon as it is given a stream.
function fakeCamera() {
  // One stop function serves the stream's single track, so a test can tell whether the page
  // released the camera.
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream;
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => stream) } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The page looks at the video only when readyState is at least 2 and the width is above 0; the
  // values 4 and 480 meet both.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(480);
  return { stop };
}

/** A reader that finds `captures[i]` on its i-th look and nothing after. */
function readerOf(captures: (readonly DetectedCode[] | Error)[]) {
  const detect = vi.fn(async (): Promise<readonly DetectedCode[]> => {
    // Each look takes one capture off the list, which changes the array passed in. An Error entry
    // makes that look reject instead of returning codes.
    const next = captures.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  return { detect } satisfies CodeReader;
}

function mount(makeReader: () => Promise<CodeReader>) {
  // close and back are separate mocks, so leaving with a text can be told apart from leaving
  // without one.
  const entry: PageEntry = { id: 'e1', isTop: true, back: vi.fn(), close: vi.fn() };
  const view = render(
    <PageEntryContext.Provider value={entry}>
      <QrScanPage title="扫码抢单" hint="扫商家亮出的接单二维码" makeReader={makeReader} />
    </PageEntryContext.Provider>,
  );
  return { entry, view };
}

/**
 * Moves time on by exactly one detection pause, inside act so that state updates and pending
 * promises are worked through before the test goes on.
 */
const pause = () => act(() => vi.advanceTimersByTimeAsync(DETECTION_PAUSE_MS));

describe('the scan page', () => {
  let camera: ReturnType<typeof fakeCamera>;
  beforeEach(() => {
    vi.useFakeTimers();
    camera = fakeCamera();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('closes once with the first non-empty text, after captures without one and failed looks', async () => {
    const reader = readerOf([[], new Error('unreadable picture'), [{ rawValue: '' }, { rawValue: 'OD123456' }, { rawValue: 'x' }], [{ rawValue: 'later' }]]);
    const { entry } = mount(async () => reader);
    // Zero milliseconds is enough to settle the camera promises and run the first look, which is
    // not behind a timer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The hit comes on the third look, after two pauses. The two further pauses would bring extra
    // looks or a second close to light.
    for (let i = 0; i < 4; i++) await pause();
    // Three looks: no codes, a failed look, then the hit. The fourth capture, "later", must stay
    // unread.
    expect(reader.detect).toHaveBeenCalledTimes(3);
    expect(reader.detect.mock.calls[0]).toEqual([screen.getByTestId('scan-video')]);
    expect(entry.close).toHaveBeenCalledTimes(1);
    expect(entry.close).toHaveBeenCalledWith('OD123456');
    expect(entry.back).not.toHaveBeenCalled();
  });

  it('a reader that failed to load is made again for the next look', async () => {
    const reader = readerOf([[{ rawValue: '6901234567892' }]]);
    // The first load rejects and later ones succeed, so a second call proves that the failed
    // promise was not kept for reuse.
    const makeReader = vi.fn<() => Promise<CodeReader>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(reader);
    const { entry } = mount(makeReader);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await pause();
    expect(makeReader).toHaveBeenCalledTimes(2);
    expect(entry.close).toHaveBeenCalledWith('6901234567892');
  });

  it('the back button leaves without a text; leaving stops the camera and the looks', async () => {
    const reader = readerOf([]);
    const { entry, view } = mount(async () => reader);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(entry.back).toHaveBeenCalledTimes(1);
    expect(entry.close).not.toHaveBeenCalled();
    // Unmounting runs the page's cleanup, which has to stop the tracks and cancel the timer of the
    // next look.
    view.unmount();
    expect(camera.stop).toHaveBeenCalled();
    // The count is taken after leaving and compared after one more pause, so earlier looks do not
    // matter.
    const looks = reader.detect.mock.calls.length;
    await pause();
    expect(reader.detect).toHaveBeenCalledTimes(looks);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import {
  installNativeOverlayHost,
  installOverlayWindowHost,
  OVERLAY_FRAME_ID,
  OVERLAY_FRAME_TOP_PX,
  OVERLAY_WINDOW_EVENTS_CHANNEL,
  type OverlayWindowHost,
} from '@platform/hosts/native_overlay_host';

/**
 * Plays the app side of the overlay: a card is stored in preferences, the native channel is asked
 * to show it, and the native host passes the stored text on to the window host. The tests then
 * read the window host's state and feed it bus messages by hand, as the framed page would send
 * them. Store and hosts are replaced before each test, so window numbers and posted cards start
 * from zero.
 */
let prefs: MemoryPreferences;
let window: OverlayWindowHost;
const native = new MethodChannel('velmora/native_overlay');

beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  installNativeOverlayHost();
  window = installOverlayWindowHost();
});

/**
 * The card must be stored before the call, because the native host reads it back from preferences;
 * the arguments of showEvent carry only the mode and never reach the window.
 */
const show = async (card: Record<string, unknown>) => {
  await prefs.setString('overlay_payload', JSON.stringify(card));
  await native.invokeMethod('showEvent', { mode: card.mode });
};

describe('the stand-in overlay hosts', () => {
  it('the first card opens the window, a later one goes to the open window, hideAll closes it', async () => {
    await show({ mode: 'grab', order_id: 'o1' });
    expect(window.active).toBe(true);
    // Opening posts nothing; only a card shown while the window is already open is recorded here.
    expect(window.posted).toEqual([]);
    await show({ mode: 'assign', assignment_id: 'a1' });
    expect(window.posted).toEqual([{ mode: 'assign', assignment_id: 'a1' }]);
    await native.invokeMethod('hideAll');
    expect(window.active).toBe(false);
  });

  it('hands window actions to the app stream; after an action a new card opens a new window that a late close leaves open', async () => {
    const got: unknown[] = [];
    new EventChannel(OVERLAY_WINDOW_EVENTS_CHANNEL).receiveBroadcastStream().listen((m) => got.push(m));
    await show({ mode: 'grab', order_id: 'o1' });
    const first = window.windowId;
    // The matching number marks the window as closing while it still counts as active, so the next
    // show replaces it instead of posting to it.
    window.onBus({ kind: 'action', data: { action: 'overlay_dismissed' }, w: String(first) });
    await show({ mode: 'hud' });
    expect(window.windowId).toBe(first + 1);
    window.onBus({ kind: 'close', w: String(first) });
    expect(window.active).toBe(true);
    window.onBus({ kind: 'close', w: String(first + 1) });
    expect(window.active).toBe(false);
    // Only the data of an action is passed on; the two close messages never reach the stream.
    expect(got).toEqual([{ action: 'overlay_dismissed' }]);
  });

  it('the frame is as small as the card its window tells, below the top bar, and as large as it may be for a new card', async () => {
    await show({ mode: 'hud' });
    const frame = () => document.getElementById(OVERLAY_FRAME_ID) as HTMLIFrameElement;
    expect(frame().style.top).toBe(`${OVERLAY_FRAME_TOP_PX}px`);
    // Without n the size is not checked against the count of posted cards, only against the window
    // number.
    window.onBus({ kind: 'size', w: String(window.windowId), width: 150, height: 36 });
    expect([frame().style.width, frame().style.height]).toEqual(['150px', '36px']);
    // A size of a window already replaced changes nothing.
    window.onBus({ kind: 'size', w: String(window.windowId - 1), width: 300, height: 200 });
    expect(frame().style.height).toBe('36px');
    // The window is still open, so this card is posted: the count goes from 0 to 1 and the frame
    // returns to its largest size.
    await show({ mode: 'grab', order_id: 'o1' });
    expect([frame().style.width, frame().style.height]).toEqual(['calc(100% - 16px)', '280px']);
    // The capsule's size told before the window drew the new card would squeeze the card.
    window.onBus({ kind: 'size', w: String(window.windowId), width: 150, height: 36, n: 0 });
    expect(frame().style.width).toBe('calc(100% - 16px)');
    // Here n equals the count of 1, and 180 is under the 280 px cap, so both sizes apply
    // unchanged.
    window.onBus({ kind: 'size', w: String(window.windowId), width: 374, height: 180, n: 1 });
    expect([frame().style.width, frame().style.height]).toEqual(['374px', '180px']);
    await native.invokeMethod('hideAll');
    expect(document.getElementById(OVERLAY_FRAME_ID)).toBeNull();
  });
});

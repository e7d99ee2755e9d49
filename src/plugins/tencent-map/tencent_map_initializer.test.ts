/*
 * Checks the start-up calls of the map SDK as they appear on the initializer channel, and the
 * change notices of the shared ready flag. A recording host answers the channel, and can hold an
 * answer back or fail it, which shows that the returned promises follow the native side.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingHost } from '@platform/testing/recording_host';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { TencentMapInitializer } from '@plugins/tencent-map/tencent_map_initializer';

describe('TencentMapInitializer', () => {
  it('hands over the agreement, then starts, on "com.tencent.map/initializer"', async () => {
    const host = new RecordingHost('com.tencent.map/initializer', { unscripted: 'null' });
    await TencentMapInitializer.setAgreePrivacy(false);
    await TencentMapInitializer.setAgreePrivacy(true);
    await TencentMapInitializer.start();
    // The agreement is passed on as given, false included, and a call without arguments is
    // recorded with null.
    expect(host.calls).toEqual([
      { method: 'setAgreePrivacy', args: { agreePrivacy: false } },
      { method: 'setAgreePrivacy', args: { agreePrivacy: true } },
      { method: 'start', args: null },
    ]);
  });

  it('completes only when the native side answers, and passes its failure on', async () => {
    const host = new RecordingHost('com.tencent.map/initializer').hang('start').fail('setAgreePrivacy', 'sdk');
    let done = false;
    // The flag flips only once start() resolves, so it stays false while the answer is held back.
    const started = TencentMapInitializer.start().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    host.release('start');
    await started;
    await expect(TencentMapInitializer.setAgreePrivacy(true)).rejects.toMatchObject({ code: 'sdk' });
  });
});

describe('kMapSdkReady', () => {
  it('starts false and tells its listeners about a change once', () => {
    expect(kMapSdkReady.value).toBe(false);
    const heard = vi.fn();
    const stop = kMapSdkReady.subscribe(heard);
    kMapSdkReady.value = true;
    // Assigning the value it already has notifies nobody, which is why one call is expected.
    kMapSdkReady.value = true;
    stop();
    // Comes after stop(), so the listener misses it; it also puts the module-wide flag back to its
    // starting value.
    kMapSdkReady.value = false;
    expect(heard.mock.calls).toEqual([[true]]);
  });
});

/*
 * Follows the online status from the first connectivity check through later change events, using a
 * fake source whose answers and events the tests control. Each case starts from watch, which
 * collects the values a listener receives. The order of push and flush decides whether an event
 * lands before or after the first check's answer.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityResult as C, FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { createProviderContainer } from '@shared/state/container';
import { networkOnlineProvider } from '@rider/providers/network_providers';

/**
 * The check's answer passes through several promise steps; a timer turn lets them all finish.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The fake must be installed before listening, because the provider asks for the connectivity
 * source when its stream is created. Only data states go into seen; loading and errors do not.
 */
function watch(fake: FakeConnectivity) {
  setConnectivityForTests(fake);
  const { ref } = createProviderContainer();
  const seen: boolean[] = [];
  const stop = ref.listen(networkOnlineProvider, (v) => {
    if (v.kind === 'data') seen.push(v.value);
  });
  return { ref, seen, stop };
}

describe('networkOnlineProvider', () => {
  it.each([
    [[C.none], false],
    [[C.none, C.wifi], true],
    [[C.ethernet], true],
  ])('first check %j gives %s', async (results, online) => {
    const { ref, seen, stop } = watch(new FakeConnectivity(results));
    expect(ref.read(networkOnlineProvider).kind).toBe('loading');
    await flush();
    expect(seen).toEqual([online]);
    stop();
  });

  it('a failed first check counts as online', async () => {
    // The scripted list would read as offline, so true can only come from the failure path.
    const { seen, stop } = watch(new FakeConnectivity([C.none]).failNextCheck());
    await flush();
    expect(seen).toEqual([true]);
    stop();
  });

  it('emits each change at once, true again for a different list that still connects; errors reach listeners', async () => {
    const fake = new FakeConnectivity([C.wifi]);
    const { ref, seen, stop } = watch(fake);
    await flush();
    fake.push([C.mobile]);
    fake.push([C.none]);
    fake.push([C.wifi, C.vpn]);
    // No flush between pushes: events arrive synchronously. Wifi and mobile both give true, and
    // the repeat is not merged.
    expect(seen).toEqual([true, true, false, true]);
    fake.pushError(new Error('watcher broke'));
    // The error keeps the last value, and the next event replaces it, so the stream outlives an
    // error.
    expect(ref.read(networkOnlineProvider)).toMatchObject({ kind: 'error', value: true });
    fake.push([C.none]);
    expect(ref.read(networkOnlineProvider)).toMatchObject({ kind: 'data', value: false });
    stop();
  });

  it('a change that lands before the first check answers is not overwritten by it', async () => {
    const fake = new FakeConnectivity([C.wifi]);
    const { seen, stop } = watch(fake);
    // Pushed before the flush, so the check's wifi answer arrives late and is dropped.
    fake.push([C.none]);
    await flush();
    expect(seen).toEqual([false]);
    stop();
  });

  it('stops following the watcher when nobody watches; readFuture checks once', async () => {
    const fake = new FakeConnectivity([C.none]);
    const { ref, seen, stop } = watch(fake);
    await flush();
    stop();
    fake.push([C.wifi]);
    expect(seen).toEqual([false]);
    await expect(ref.readFuture(networkOnlineProvider)).resolves.toBe(true);
    // One check for the first watcher, one for readFuture.
    expect(fake.checks).toBe(2);
  });
});

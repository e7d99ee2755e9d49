import { afterEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { NATIVE_LOCATION_CHANNEL, stopNativeLocationSync } from '@rider/services/native_bridge';

afterEach(() => channelRegistry.unregister(NATIVE_LOCATION_CHANNEL));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stopNativeLocationSync', () => {
  // A rejection escaping here would fail the run as unhandled.
  it.each<[string, (host: RecordingHost) => void]>([
    ['answers', (host) => host.answer('stop', null)],
    ['fails', (host) => host.fail('stop', 'E', 'boom')],
    ['does not implement it', (host) => host.missing('stop')],
  ])('stops the native source once, whether it %s', async (_name, script) => {
    const host = new RecordingHost(NATIVE_LOCATION_CHANNEL);
    script(host);
    expect(() => stopNativeLocationSync()).not.toThrow();
    await settle();
    expect(host.methods).toEqual(['stop']);
  });

  it('is harmless without any native side', async () => {
    expect(() => stopNativeLocationSync()).not.toThrow();
    await settle();
  });
});

/*
 * Runs the voice hooks through the alert, speech and acknowledgement code, with fakes for the
 * speech engine, the API client and the preference store. A prompt goes from its hook to the
 * engine, and one that carried an order id then ends in a post. Hooks, preferences and the voice
 * gate are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import type { ApiClient } from '@shared/api/api_client';
import { apiClientProvider } from '@rider/providers/core_providers';
import { wireActionVoice, wireAssignmentVoice } from '@rider/boot/voice_wiring';
import { ackNotifyPlayed } from '@rider/services/notify_ack';
import { alertState } from '@rider/services/alert_switches';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import {
  loadTtsPrefs,
  saveTtsMinFee,
  saveTtsUrgentOnly,
  ttsEnabledProvider,
  ttsMinFeeProvider,
  ttsProvider,
  ttsUrgentOnlyProvider,
} from '@rider/services/tts/tts_providers';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { ackIf, ackVoice, setActionVoiceHook, setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';

let container: ProviderContainer;
const post = vi.fn();
let engine: RecordingHost;

beforeEach(() => {
  channelRegistry.reset();
  setPreferencesForTests(createMemoryPreferences());
  VoiceGateStore.instance.resetForTests();
  // This one mock serves the whole file, so recorded calls and unused one-time rejections are
  // dropped before the default success is set again.
  post.mockReset().mockResolvedValue({ data: { code: 200 } });
  engine = new RecordingHost('tts_engine', { unscripted: 'null' }).answer('setLanguage', 1).answer('speak', 1);
  container = createProviderContainer([overrideWith(apiClientProvider, { post } as unknown as ApiClient)]);
  // This switch lives outside the container, so creating a new container does not turn it back on.
  alertState.ringEnabled = true;
});

afterEach(() => {
  // The assignment hook closes over this test's ref, so it is removed before that container is
  // disposed.
  setAssignmentVoiceHook(null);
  setActionVoiceHook(null);
  container.dispose();
});

describe('the voice wiring', () => {
  it('acknowledges a spoken assignment once, and nothing for a text without an order id', async () => {
    wireAssignmentVoice(container.ref);
    wireActionVoice();
    RiderAlertService.instance.ringAssignmentFromWs({ order_id: 'o7' });
    // The key contains o7, but the action hook passes it on only as a key, never as an order id,
    // so this prompt causes no post.
    ackVoice('抢单成功', { key: 'ack_grab:o7' });
    await vi.waitFor(() => expect(engine.callsOf('speak')).toHaveLength(2));
    // A recorded speak call does not mean its acknowledgement has gone out, so the check on post
    // waits for the speech service to be idle.
    await container.ref.read(ttsProvider).whenIdle();
    expect(post.mock.calls).toEqual([['rider/app/notify/ack', { data: { order_id: 'o7' } }]]);
    expect(engine.callsOf('speak').map((a) => (a as { text: string }).text)).toEqual(['您有新的指派订单，请及时接单', '抢单成功']);
  });

  it('the delivery acknowledgement speaks only for a success and hands the result back', async () => {
    wireAssignmentVoice(container.ref);
    wireActionVoice();
    const result = { success: true };
    // Only one of these three calls speaks: the first has a false condition and the third repeats
    // the second's key. Each returns the very object it was given.
    expect(ackIf(false, 'ack_deliver:o1', result)).toBe(result);
    expect(ackIf(true, 'ack_deliver:o1', result)).toBe(result);
    expect(ackIf(true, 'ack_deliver:o1', result)).toBe(result);
    await vi.waitFor(() => expect(engine.callsOf('speak')).toHaveLength(1));
    expect(engine.callsOf('speak')).toEqual([{ text: '送达成功' }]);
  });
});

describe('ackNotifyPlayed', () => {
  // Each row holds a name, the id, the error to reject with, the expected answer and the number of
  // posts. An empty id gives false without posting; a failed post gives false instead of throwing.
  it.each([
    ['an empty id', '', null, false, 0],
    ['an answer', 'o1', null, true, 1],
    ['a failure', 'o1', new Error('offline'), false, 1],
  ])('with %s answers %s', async (_, id, error, expected, calls) => {
    if (error) post.mockRejectedValueOnce(error);
    expect(await ackNotifyPlayed(post, id)).toBe(expected);
    expect(post).toHaveBeenCalledTimes(calls);
  });
});

describe('loadTtsPrefs', () => {
  it('reads the three settings, defaults for absent or mistyped values', async () => {
    // The text 'yes' is not a boolean, so that setting reads as false, while the stored false and
    // 4 are taken as they are.
    setPreferencesForTests(createMemoryPreferences({ tts_enabled: false, tts_min_fee: 4, tts_urgent_only: 'yes' }));
    await loadTtsPrefs(container.ref);
    const r = container.ref;
    expect([r.read(ttsEnabledProvider), r.read(ttsMinFeeProvider), r.read(ttsUrgentOnlyProvider)]).toEqual([false, 4, false]);
  });

  it('a save takes effect at once and is stored', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTests(prefs);
    await saveTtsMinFee(container.ref, 3.5);
    await saveTtsUrgentOnly(container.ref, true);
    // Nothing calls loadTtsPrefs here, so the providers can hold 3.5 and true only because the
    // saves set them.
    expect([container.ref.read(ttsMinFeeProvider), await prefs.getDouble('tts_min_fee'), await prefs.getBool('tts_urgent_only')]).toEqual([3.5, 3.5, true]);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    // The stored false differs from the default true, so reading true afterwards shows that the
    // failed read changed nothing.
    setPreferencesForTests(createMemoryPreferences({ tts_enabled: false }).failOn({ read: true }));
    await expect(loadTtsPrefs(container.ref)).resolves.toBeUndefined();
    expect(container.ref.read(ttsEnabledProvider)).toBe(true);
  });
});

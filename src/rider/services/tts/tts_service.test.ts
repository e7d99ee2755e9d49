/*
 * Runs TtsService against recording hosts that stand in for native speech, the speech engine, the
 * clip player and the wake lock. Each test queues texts, usually waits for the service to go idle,
 * and reads the recorded calls to see which output was used. The outputs are tried in a fixed
 * order: native speech, engine, recorded clip, alert sound. By default native speech is
 * unavailable and the engine works, so a test scripts only the step it wants to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { systemSound } from '@platform/system_sound';
import { COLLAPSE_TEXT, feeText, TtsService } from '@rider/services/tts/tts_service';
import { fallbackClipFor } from '@rider/services/tts/voice_fallback_clips';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';

let native: RecordingHost;
let engine: RecordingHost;
let clips: RecordingHost;
let wakeLock: RecordingHost;
let tts: TtsService;

beforeEach(() => {
  // Only Date is faked: the repeat window can be moved by hand while real timers and promises keep
  // running.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  // Must precede the hosts below, because a reset removes registered hosts.
  channelRegistry.reset();
  setPreferencesForTests(createMemoryPreferences());
  // The gate is a singleton and each test starts at the same faked time, so a text spoken by an
  // earlier test would otherwise be refused.
  VoiceGateStore.instance.resetForTests();
  systemSound.reset();
  native = new RecordingHost('velmora/tts', { unscripted: 'null' }).answer('isAvailable', false);
  // 1 is the engine's success reply; the tests below use 0 for a refusal.
  engine = new RecordingHost('tts_engine', { unscripted: 'null' }).answer('setLanguage', 1).answer('speak', 1);
  clips = new RecordingHost('velmora/voice_fallback', { unscripted: 'null' });
  wakeLock = new RecordingHost('velmora/wakelock', { unscripted: 'null' });
  tts = new TtsService();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns what speakText reported when queueing, 1 for taken and 0 for refused, but only after the
 * queue has drained, so the recorded calls are complete.
 */
async function say(text: string, options = {}): Promise<number> {
  const r = await tts.speakText(text, options);
  await tts.whenIdle();
  return r;
}

const spokenByEngine = () => engine.callsOf('speak').map((a) => (a as { text: string }).text);

describe('speakText and the voice gate', () => {
  it('queues nothing for a blank text', async () => {
    // Whitespace alone counts as blank, and not even the engine set-up runs for it.
    expect(await say('  \n')).toBe(0);
    expect(engine.calls).toEqual([]);
  });

  it('speaks a text once per 600 s, a repeatable one every time, one key for different texts', async () => {
    expect(await say('新订单')).toBe(1);
    expect(await say('新订单')).toBe(0);
    // The first text was spoken at 1,000,000 ms. At 1,600,000 ms exactly 600 s have passed, and
    // that is already enough to speak it again.
    vi.setSystemTime(1_000_000 + 600_000);
    expect(await say('新订单')).toBe(1);

    expect(await say('语音播报测试', { allowRepeat: true })).toBe(1);
    expect(await say('语音播报测试', { allowRepeat: true })).toBe(1);
    // The repeatable text left no entry in the gate.
    expect(await say('语音播报测试')).toBe(1);

    // The key takes the place of the text in the gate, so a different sentence under the same key
    // is refused.
    expect(await say('第一句', { dedupKey: 'k' })).toBe(1);
    expect(await say('第二句', { dedupKey: 'k' })).toBe(0);
    expect(spokenByEngine()).toEqual(['新订单', '新订单', '语音播报测试', '语音播报测试', '语音播报测试', '第一句']);
  });

  it('collapses the queue to one summary once 6 items wait', async () => {
    // The first speak never answers, which holds its item in progress and makes all later ones
    // wait. For the same reason this test calls speakText directly: waiting for idle would never
    // end.
    engine.hang('speak');
    await tts.speakText('在说的这一句');
    for (let i = 1; i <= 6; i++) await tts.speakText(`第${i}单`, { orderId: `o${i}` });
    // The sentence being spoken is not counted, so these are the six orders queued after it.
    expect(tts.queue).toHaveLength(6);
    await tts.speakText('第7单', { orderId: 'o7' });
    // The seventh order finds six waiting. All seven give way to one summary, which carries no
    // order id.
    expect(tts.queue).toEqual([{ orderId: null, text: COLLAPSE_TEXT }]);
  });

  it('speaks a new order with its fee written out', async () => {
    await tts.speakNewOrder('A 店', 'B 小区', 5, false);
    await tts.speakNewOrder('C 店', 'D 小区', 6.5, true);
    await tts.whenIdle();
    expect(spokenByEngine()).toEqual([
      '新订单，从 A 店 送到 B 小区，配送费 5.0 元',
      '加急订单，请尽快抢单送达，从 C 店 送到 D 小区，配送费 6.5 元',
    ]);
    // A whole amount gains one decimal, so 5 reads "5.0" and -1 reads "-1.0"; 12.25 keeps both of
    // its decimals.
    expect([5, 6.5, 0, 12.25, -1].map(feeText)).toEqual(['5.0', '6.5', '0.0', '12.25', '-1.0']);
  });
});

describe('the speech chain', () => {
  it('uses native speech when it is available, under a 30 s wake lock', async () => {
    native.answer('isAvailable', true);
    await say('收到');
    expect(native.callsOf('speak')).toEqual([{ text: '收到' }]);
    // With native speech working, the engine is not even set up.
    expect(engine.calls).toEqual([]);
    expect(wakeLock.methods).toEqual(['acquire', 'release']);
    expect(wakeLock.callsOf('acquire')).toEqual([{ timeoutMs: 30000 }]);
  });

  it('falls to the engine when native speech fails, and acknowledges an item with an order id', async () => {
    // Available but failing: the service must fall through on the speak error, not only on the
    // availability answer.
    native.answer('isAvailable', true).fail('speak', 'busy');
    const onSpoken = vi.fn();
    tts.onSpoken = onSpoken;
    await say('新指派订单', { orderId: 'o9' });
    await say('没有订单号的一句');
    // Seven set-up calls run once, before the first item; after that each item costs one stop and
    // one speak.
    expect(engine.methods).toEqual([
      'awaitSpeakCompletion',
      'setQueueMode',
      'setAudioAttributesForNavigation',
      'setLanguage',
      'setSpeechRate',
      'setVolume',
      'setPitch',
      'stop',
      'speak',
      'stop',
      'speak',
    ]);
    expect(engine.callsOf('setSpeechRate')).toEqual([{ rate: 0.5 }]);
    // The second sentence was spoken as well, but without an order id there is nothing to
    // acknowledge.
    expect(onSpoken.mock.calls).toEqual([['o9']]);
  });

  it('tries the languages in order until one is accepted', async () => {
    // zh-CN is refused with 0, zh throws, and cmn-CN is accepted; a refusal and an error both move
    // on to the next language.
    engine.answerOnce('setLanguage', 0).failOnce('setLanguage', 'x').answerOnce('setLanguage', 1);
    await say('你好');
    expect(engine.callsOf('setLanguage')).toEqual([{ language: 'zh-CN' }, { language: 'zh' }, { language: 'cmn-CN' }]);
    engine.clearCalls();
    // The first service has finished its set-up, so a new one is needed to see the languages tried
    // again.
    const again = new TtsService();
    engine.answer('setLanguage', 0);
    await again.speakText('再来');
    await again.whenIdle();
    // When all three are refused, zh-CN is set once more and the engine still counts as ready.
    expect(engine.callsOf('setLanguage')).toEqual([{ language: 'zh-CN' }, { language: 'zh' }, { language: 'cmn-CN' }, { language: 'zh-CN' }]);
    expect(again.ready).toBe(true);
  });

  it('plays the first matching clip when no engine speaks, the alert sound when none matches', async () => {
    engine.fail('speak', 'no voices');
    const onSpoken = vi.fn();
    tts.onSpoken = onSpoken;
    await say('指派已取消', { orderId: 'o1' });
    await say('订单已改派，原指派取消');
    await say('今天天气不错', { orderId: 'o2' });
    expect(clips.callsOf('play')).toEqual([{ name: 'nb_assign_cancel' }, { name: 'nb_reassigned' }]);
    expect(systemSound.calls).toHaveLength(1);
    // A clip acknowledges its order, as speech does; the bare alert sound played for o2 does not.
    expect(onSpoken.mock.calls).toEqual([['o1']]);
    expect(tts.lastResult).toBe(0);
  });

  it('plays the alert sound when the clip player fails too', async () => {
    // A reply of 0 counts as a failure just as an error does, so the chain goes on to the clip and
    // then to the sound.
    engine.answer('speak', 0);
    clips.fail('play', 'no clip');
    await say('新订单');
    expect(clips.callsOf('play')).toEqual([{ name: 'nb_new_order' }]);
    expect(systemSound.calls).toHaveLength(1);
  });

  it('retries a failing engine set-up at attempts 1, 3, 6 and 9 only', async () => {
    engine.fail('setLanguage', 'engine down');
    // Each text differs, otherwise the gate would refuse the repeats and no further attempts would
    // be made.
    for (let i = 0; i < 10; i++) await say(`第${i}句`);
    // This is the first set-up call, so its count shows how many of the ten attempts reached the
    // engine: 1, 3, 6 and 9.
    expect(engine.callsOf('awaitSpeakCompletion')).toHaveLength(4);
    // Skipped attempts are counted too; that is how the later retry points are reached.
    expect(tts.initAttempts).toBe(10);
    expect(tts.ready).toBe(false);
  });

  it('never rejects when every channel is missing', async () => {
    // Removes the hosts registered in beforeEach, so no speech or clip channel has anyone to
    // answer it.
    channelRegistry.reset();
    // The result is 1 because the text was queued; it does not say that anything was spoken.
    await expect(say('没有任何输出')).resolves.toBe(1);
    expect(systemSound.calls).toHaveLength(1);
  });
});

// Several texts share words, so the more specific reading must win: an urgent assignment also
// mentions an assignment, and "3 new orders" also contains the words for a new order. The last row
// has no clip and gives null, the case in which the service plays the alert sound.
describe('fallback clips', () => {
  it.each([
    ['订单已改派', 'nb_reassigned'],
    ['加急指派订单，请尽快接单', 'nb_assign_urgent'],
    ['指派已取消', 'nb_assign_cancel'],
    ['您有新指派订单', 'nb_assign'],
    ['订单已取消', 'nb_order_cancel'],
    ['订单超时未接', 'nb_timeout'],
    ['商家已出餐', 'nb_meal'],
    ['顾客多次催单', 'nb_urge_multi'],
    ['顾客催单了', 'nb_urged'],
    ['提现 10.00 元未通过，请查看原因', 'nb_withdraw_fail'],
    ['提现 10.00 元已到账', 'nb_withdraw_ok'],
    ['来单较多，请打开接单大厅查看', 'nb_poll_many'],
    ['请打开接单大厅', 'nb_poll_many'],
    ['有 3 个新订单，请及时抢单', 'nb_new_orders_multi'],
    ['订单已完成，收入到账 5.00 元', 'nb_earnings'],
    ['新订单，配送费 5.00 元', 'nb_new_order'],
    ['你好', null],
  ])('%s plays %s', (text, clip) => {
    expect(fallbackClipFor(text)).toBe(clip);
  });
});

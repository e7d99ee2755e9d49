/*
 * Runs the offline queue over two in-memory stores: preferences hold each account's list of
 * operations as JSON, and the encrypted store holds pickup codes, keyed by the operation's local
 * id. A test builds a notifier, lets its start-up work finish and switches to an account, which
 * loads that account's list. Saving goes on after enqueue or remove has returned, so stored
 * results are polled for. Several tests make loads overlap with new operations or account changes,
 * where an operation could be lost, doubled or given to the wrong rider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryEncryptedStore, setEncryptedStoreForTests, type MemoryEncryptedStore } from '@platform/encrypted_store';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { OfflineQueueNotifier, offlineQueueKey, pickupCodeKey } from '@rider/providers/order/offline_queue';
import { PendingOp, PendingOpType, pendingOpTypeFrom } from '@rider/providers/order/pending_op';

let prefs: MemoryPreferences;
let vault: MemoryEncryptedStore;

// Both stores must be in place before a notifier is built, because its start-up work already
// touches the preferences.
beforeEach(() => {
  prefs = createMemoryPreferences();
  vault = createMemoryEncryptedStore();
  setPreferencesForTests(prefs);
  setEncryptedStoreForTests(vault);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const KEY = offlineQueueKey('r-1');
/**
 * The operations share one idempotency key and one position, so the tests tell them apart by order
 * id or local id.
 */
const op = (orderId: string, code?: string) => PendingOp.create(PendingOpType.deliver, orderId, 31, 121, 'k'.repeat(32), { code });
/**
 * A missing key reads as an empty list, so this can be polled before the first save has happened.
 */
const stored = async () => JSON.parse((await prefs.getString(KEY)) ?? '[]') as Record<string, unknown>[];

/**
 * Waits for the start-up work before switching, so the two do not overlap. The last test covers
 * the case where they do.
 */
async function queueFor(account: string): Promise<OfflineQueueNotifier> {
  const q = new OfflineQueueNotifier();
  await q.initialized;
  await q.switchAccount(account);
  return q;
}

/** Holds every vault read until the returned release is called, so a load stays in progress. */
function holdVaultReads(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The real read is bound before the spy replaces it; otherwise the mock would call itself.
  const read = vault.read.bind(vault);
  vi.spyOn(vault, 'read').mockImplementation(async (k) => {
    await gate;
    return read(k);
  });
  // The gate stays resolved once released, so later reads pass through without being held.
  return release;
}

describe('PendingOp', () => {
  it('writes exactly twelve keys in order, never the code', () => {
    const json = op('o-1', '8765').toJson();
    // Comparing the key list as a whole fixes the order too, and an added key fails as much as a
    // missing one.
    expect(Object.keys(json)).toEqual([
      'type', 'order_id', 'lat', 'lng', 'photo_url', 'photo_path', 'created_at', 'local_op_id', 'original_idem_key', 'attempts', 'last_error', 'needs_manual_retry',
    ]);
    expect(JSON.stringify(json)).not.toContain('8765');
  });

  // The match is exact: "Deliver" with a capital is not recognised and falls back to grab, as a
  // missing type does.
  it.each<[unknown, PendingOpType]>([
    ['startDelivery', PendingOpType.startDelivery],
    ['deliver', PendingOpType.deliver],
    ['Deliver', PendingOpType.grab],
    [undefined, PendingOpType.grab],
  ])('reads the type %j as %s', (text, type) => {
    expect(pendingOpTypeFrom(text)).toBe(type);
  });

  it('reads defaults and truncates attempts; draws a local id when missing', () => {
    const p = PendingOp.fromJson({ order_id: 'o', attempts: 2.7 });
    expect(p).toMatchObject({ type: PendingOpType.grab, attempts: 2, createdAt: '', needsManualRetry: false, lat: null });
    expect(p.localOpId).toMatch(/^[0-9a-f]{32}$/);
  });

  // A missing order id, or a field of the wrong type, is refused and not replaced by a default,
  // unlike an unknown type text.
  it.each([[{}], [{ order_id: 5 }], [{ order_id: 'o', lat: '31' }], [{ order_id: 'o', needs_manual_retry: 'yes' }]])('refuses %j', (j) => {
    expect(() => PendingOp.fromJson(j)).toThrow(TypeError);
  });
});

describe('OfflineQueueNotifier', () => {
  it('keeps a code only in the encrypted store and brings it back after a restart', async () => {
    const q = await queueFor('r-1');
    const entry = op('o-1', '8765');
    q.enqueue(entry);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    // Searches everything in the preferences, so a code saved under another key would be found as
    // well.
    expect(JSON.stringify(prefs.dump())).not.toContain('8765');
    // Checked without a further wait: the code has to be in the encrypted store by the time the
    // list is stored.
    expect(vault.dump()[pickupCodeKey(entry.localOpId)]).toBe('8765');
    // A second notifier over the same stores acts as the restart. The list carries no code, so the
    // local id is what links the entry to it.
    const again = await queueFor('r-1');
    expect(again.pending()).toMatchObject([{ orderId: 'o-1', pickupCode: '8765', localOpId: entry.localOpId }]);
  });

  it('moves a code stored in the clear by an older version into the encrypted store', async () => {
    // The fixed local id L1 makes the key in the encrypted store known in advance.
    await prefs.setString(KEY, JSON.stringify([{ ...op('o-1').toJson(), local_op_id: 'L1', pickup_code: '1111' }]));
    const q = await queueFor('r-1');
    expect(q.pending()[0].pickupCode).toBe('1111');
    expect(vault.dump()[pickupCodeKey('L1')]).toBe('1111');
    expect(await prefs.getString(KEY)).not.toContain('1111');
  });

  it('skips an unreadable entry and keeps the readable ones', async () => {
    // The second entry has no order id and the third is not an object. Both are dropped, and the
    // stored list shrinks from four entries to two.
    await prefs.setString(KEY, JSON.stringify([op('a').toJson(), { lat: 1 }, 7, op('b').toJson()]));
    const q = await queueFor('r-1');
    expect(q.pending().map((p) => p.orderId)).toEqual(['a', 'b']);
    expect(await stored()).toHaveLength(2);
  });

  it('leaves the state empty and the text in place for a queue that is not JSON', async () => {
    await prefs.setString(KEY, '{not json');
    const q = await queueFor('r-1');
    expect(q.pending()).toEqual([]);
    // When the text as a whole cannot be parsed, the load must not write an empty list over it.
    expect(await prefs.getString(KEY)).toBe('{not json');
  });

  it('never saves over a queue still loading, and keeps ops enqueued meanwhile after the loaded ones', async () => {
    await prefs.setString(KEY, JSON.stringify([op('old').toJson()]));
    const q = new OfflineQueueNotifier();
    await q.initialized;
    // Loading reads the encrypted store for the stored operation, so holding those reads keeps the
    // switch unfinished while the new operation arrives.
    const release = holdVaultReads();
    const switching = q.switchAccount('r-1');
    q.enqueue(op('new'));
    // Gives a premature save time to reach the preferences. If one happened, the stored list would
    // lack "old" or already contain "new".
    await new Promise((r) => setTimeout(r, 10));
    expect((await stored()).map((e) => e.order_id)).toEqual(['old']);
    release();
    await switching;
    // The load puts the stored operations in front of those that arrived meanwhile, so the older
    // one keeps its place.
    expect(q.pending().map((p) => p.orderId)).toEqual(['old', 'new']);
    await vi.waitFor(async () => expect((await stored()).map((e) => e.order_id)).toEqual(['old', 'new']));
  });

  it('stores an op enqueued during a load under that account when the account changes before the load ends', async () => {
    await prefs.setString(KEY, JSON.stringify([op('old').toJson()]));
    const q = new OfflineQueueNotifier();
    await q.initialized;
    const release = holdVaultReads();
    const toA = q.switchAccount('r-1');
    const queued = op('new');
    q.enqueue(queued);
    // The second switch starts while the load of r-1 is still held, so "new" belongs to an account
    // that is no longer current when its load ends.
    const toB = q.switchAccount('r-2');
    release();
    await Promise.all([toA, toB]);
    // Not the next rider's: neither in memory nor stored under that account.
    expect(q.account).toBe('r-2');
    expect(q.pending()).toEqual([]);
    expect(await prefs.getString(offlineQueueKey('r-2'))).toBeNull();
    // The late operation is added to the stored list of r-1 behind the old one and keeps its
    // original idempotency key.
    expect((await stored()).map((e) => [e.order_id, e.original_idem_key])).toEqual([
      ['old', 'k'.repeat(32)],
      ['new', queued.originalIdemKey],
    ]);
    await q.switchAccount('r-1');
    expect(q.pending().map((p) => p.orderId)).toEqual(['old', 'new']);
  });

  it('lets only the newest of overlapping loads set the state', async () => {
    await prefs.setString(offlineQueueKey('a'), JSON.stringify([op('of-a').toJson()]));
    await prefs.setString(offlineQueueKey('b'), JSON.stringify([op('of-b').toJson()]));
    const q = new OfflineQueueNotifier();
    await q.initialized;
    const toA = q.switchAccount('a');
    const toB = q.switchAccount('b');
    // Both loads are awaited, so a late result of the first would already show here if it could
    // overwrite the second.
    await Promise.all([toA, toB]);
    expect(q.pending().map((p) => p.orderId)).toEqual(['of-b']);
    expect(q.account).toBe('b');
  });

  it('removes and replaces by identity and deletes only a removed op\'s code', async () => {
    const q = await queueFor('r-1');
    const a = op('a', '1');
    q.enqueue(a);
    q.enqueue(op('b'));
    const [first] = q.pending();
    // with gives a new object and leaves first as it was. After the replace, first is no longer in
    // the list, so removing it changes nothing, although updated still stands for the same
    // operation.
    const updated = first.with({ attempts: 1 });
    q.replace(first, updated);
    expect(q.pending()[0].attempts).toBe(1);
    q.remove(first);
    expect(q.pending()).toHaveLength(2);
    q.remove(updated);
    expect(q.pending().map((p) => p.orderId)).toEqual(['b']);
    // The updated copy keeps the local id, so removing it also deletes the code saved for the
    // original. That deletion ends after remove has returned, hence the polling.
    await vi.waitFor(() => expect(vault.dump()[pickupCodeKey(a.localOpId)]).toBeUndefined());
  });

  it('keeps each account\'s queue apart and removes the legacy global queue at start', async () => {
    await prefs.setString('offline_op_queue', '[]');
    const q = await queueFor('r-1');
    expect(await prefs.containsKey('offline_op_queue')).toBe(false);
    q.enqueue(op('mine'));
    // An empty account name shows an empty list, while the list stored for r-1 stays and comes
    // back on the next switch.
    await q.switchAccount('');
    expect(q.pending()).toEqual([]);
    await q.switchAccount('r-1');
    expect(q.pending().map((p) => p.orderId)).toEqual(['mine']);
  });

  it('logs storage failures and keeps the in-memory list', async () => {
    const q = await queueFor('r-1');
    prefs.failOn({ write: true });
    vault.failOn({ write: true });
    q.enqueue(op('a', '9'));
    // Leaves time for both failed writes to surface. An unhandled rejection would fail the Vitest
    // run, so the queue has to catch them itself.
    await new Promise((r) => setTimeout(r, 5));
    expect(q.pending()).toHaveLength(1);
  });
});

describe('picked images at start', () => {
  it('deletes the images no stored op holds and keeps the held ones', async () => {
    const { MemoryPickedImages, setPickedImagesForTests } = await import('@platform/picked_images');
    const images = new MemoryPickedImages();
    setPickedImagesForTests(images);
    try {
      const held = await images.put(new Blob(['a'], { type: 'image/png' }));
      const loose = await images.put(new Blob(['b'], { type: 'image/png' }));
      // The held image belongs to an account that is not signed in here, so the clean-up must look
      // through the stored queues of other accounts too.
      await prefs.setString(offlineQueueKey('other'), JSON.stringify([op('o').with({ photoPath: held }).toJson()]));
      const q = new OfflineQueueNotifier();
      await q.initialized;
      expect(await images.keys()).toEqual([held]);
      expect(loose).not.toBe(held);
    } finally {
      // Put back in finally, so a failed check does not leave this image store in place for later
      // tests.
      setPickedImagesForTests(null);
    }
  });
});

describe('a sign-in during the start-up load', () => {
  it('loads the account once, without doubling its ops', async () => {
    await prefs.setString(KEY, JSON.stringify([op('o-1').toJson()]));
    const q = new OfflineQueueNotifier();
    // The switch is requested without waiting for the start-up work. If both loaded the list and
    // joined the results, o-1 would appear twice.
    await q.switchAccount('r-1');
    await q.initialized;
    expect(q.pending().map((p) => p.orderId)).toEqual(['o-1']);
  });
});

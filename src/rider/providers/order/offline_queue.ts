// The offline operation queue, kept per signed-in account so that one rider's queued actions are
// never replayed under another rider's sign-in. The authentication state switches the account on
// every sign-in (the rider's id) and sign-out (the empty account).
//
// Guarantees: the queue text in the preferences never holds a hand-over code (codes live in the
// encrypted store under their op's local id); an unreadable stored entry is skipped and logged,
// the readable ones load; no save writes an account's queue before that account's load has
// finished, and ops enqueued meanwhile stay, after the loaded ones; when the account changes before
// that load ends, they are added to that account's stored queue (never kept for the next account).
// Writes land in the order they were made, and a load reads only after every earlier write has
// landed; a switch completes once the account left has everything stored. Storage failures are logged
// and never reach the caller: the in-memory list is what the running app trusts.

import { atom, type PrimitiveAtom } from 'jotai';
import { createStore } from 'jotai';
import { newIdemKey } from '@shared/idem/idem_key';
import { isJsonMap } from '@shared/models/json_map';
import { provider } from '@shared/state/provider';
import type { Store } from '@shared/state/ref_types';
import { getEncryptedStore } from '@platform/encrypted_store';
import { getPreferences } from '@platform/preferences';
import { isPickedImageKey, purgePickedImagesExcept } from '@platform/picked_images';
import { log } from '@platform/log';
import { PendingOp } from '@rider/providers/order/pending_op';

export { PendingOp, PendingOpType, pendingOpTypeFrom } from '@rider/providers/order/pending_op';

const QUEUE_PREFIX = 'offline_op_queue:';
const LEGACY_GLOBAL_KEY = 'offline_op_queue';
const CODE_PREFIX = 'offline_op_pickup_code:';

export function offlineQueueKey(account: string): string {
  return QUEUE_PREFIX + account;
}

export function pickupCodeKey(localOpId: string): string {
  return CODE_PREFIX + localOpId;
}

/**
 * Deletes the picked images that no stored op of any account still holds: a photo is kept only
 * while a queued step may still need to upload it. Runs once at start, before any queue loads.
 */
export async function purgeUnheldPickedImages(): Promise<void> {
  const held = new Set<string>();
  try {
    const prefs = getPreferences();
    for (const key of await prefs.getKeys()) {
      if (!key.startsWith(QUEUE_PREFIX)) continue;
      const text = await prefs.getString(key);
      const list: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(list)) continue;
      for (const el of list) {
        if (isJsonMap(el) && typeof el.photo_path === 'string' && isPickedImageKey(el.photo_path)) held.add(el.photo_path);
      }
    }
  } catch (e) {
    // Without a sure list of what is held, nothing is deleted.
    log('offlineQueue', '清理留证照片前读队列失败: ', e);
    return;
  }
  await purgePickedImagesExcept(held);
}

export class OfflineQueueNotifier {
  /** The watchable list of queued ops, oldest first. */
  readonly stateAtom: PrimitiveAtom<readonly PendingOp[]> = atom<readonly PendingOp[]>([]);
  private current = '';
  private generation = 0;
  /** The current account's stored queue has been read (or found unreadable). */
  private loaded = false;
  /** A change came while the load was under way: save once it is done. */
  private saveAfterLoad = false;
  /** The last storage write made; each write starts after the one before it. */
  private writes: Promise<void> = Promise.resolve();
  /** Settles when the first load (of the account at construction) is done. */
  readonly initialized: Promise<void>;

  constructor(private readonly store: Store = createStore()) {
    this.stateAtom.debugLabel = 'offlineQueue';
    this.initialized = this.init();
  }

  get state(): readonly PendingOp[] {
    return this.store.get(this.stateAtom);
  }

  private set state(next: readonly PendingOp[]) {
    this.store.set(this.stateAtom, next);
  }

  /** The account whose queue is loaded ("" when nobody is signed in). */
  get account(): string {
    return this.current;
  }

  /** An unmodifiable copy of the queue. */
  pending(): readonly PendingOp[] {
    return Object.freeze([...this.state]);
  }

  /** Completes once the queue of that account is loaded; switching to the current account does nothing. */
  async switchAccount(account: string): Promise<void> {
    if (account === this.current) return;
    this.keepEnqueuedDuringLoad();
    this.current = account;
    this.state = [];
    await this.load();
  }

  enqueue(op: PendingOp): void {
    const entry = op.localOpId === '' ? op.copy({ localOpId: newIdemKey() }) : op;
    this.state = [...this.state, entry];
    if (entry.hasCode) void this.writeCode(entry.localOpId, entry.pickupCode as string);
    void this.save();
  }

  /** Removes that very instance (as `pending` handed it out) and its stored code. */
  remove(op: PendingOp): void {
    const removed = this.state.filter((e) => e === op);
    this.state = this.state.filter((e) => e !== op);
    for (const e of removed) void this.deleteCode(e.localOpId);
    void this.save();
  }

  /** Puts `updated` in the place of that very instance `old`. */
  replace(old: PendingOp, updated: PendingOp): void {
    this.state = this.state.map((e) => (e === old ? updated : e));
    if (updated.hasCode) void this.writeCode(updated.localOpId, updated.pickupCode as string);
    void this.save();
  }

  private async init(): Promise<void> {
    await this.purgeLegacyGlobalQueue();
    await purgeUnheldPickedImages();
    // A switch meanwhile has loaded its own account already.
    if (this.generation === 0) await this.load();
  }

  private async purgeLegacyGlobalQueue(): Promise<void> {
    try {
      const prefs = getPreferences();
      if (await prefs.containsKey(LEGACY_GLOBAL_KEY)) await prefs.remove(LEGACY_GLOBAL_KEY);
    } catch (e) {
      log('offlineQueue', '清理旧版全局队列失败: ', e);
    }
  }

  // The account is being left before its stored queue was read: what the list holds was enqueued
  // under it meanwhile, and goes after what is stored there.
  private keepEnqueuedDuringLoad(): void {
    if (this.loaded || this.state.length === 0) return;
    const key = offlineQueueKey(this.current);
    const added = this.state.map((op) => op.toJson());
    void this.write(async (prefs) => {
      let stored: unknown[] = [];
      try {
        const text = await prefs.getString(key);
        const decoded: unknown = text === null ? [] : JSON.parse(text);
        if (Array.isArray(decoded)) stored = decoded;
      } catch (e) {
        log('offlineQueue', `读队列失败 (${key}): `, e);
      }
      await prefs.setString(key, JSON.stringify([...stored, ...added]));
    }, key);
  }

  private write(step: (prefs: ReturnType<typeof getPreferences>) => Promise<void>, key: string): Promise<void> {
    const run = async () => {
      try {
        await step(getPreferences());
      } catch (e) {
        log('offlineQueue', `队列落盘失败 (${key}): `, e);
      }
    };
    const next = this.writes.then(run);
    this.writes = next;
    return next;
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    this.loaded = false;
    this.saveAfterLoad = false;
    const key = offlineQueueKey(this.current);
    let ops: PendingOp[] = [];
    let rewrite = false;
    // A write made before this load (the account left, or this one's own) lands first.
    await this.writes;
    if (generation !== this.generation) return;
    try {
      const text = await getPreferences().getString(key);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('the stored queue is not a list');
        decoded.forEach((el, i) => {
          try {
            if (!isJsonMap(el)) throw new TypeError('entry is not an object');
            ops.push(PendingOp.fromJson(el));
          } catch (e) {
            // One broken entry must not cost the rider the others.
            log('offlineQueue', `跳过无法读取的队列项 #${i} (${key}): `, e);
            rewrite = true;
          }
        });
      }
    } catch (e) {
      log('offlineQueue', `读队列失败 (${key}): `, e);
      ops = [];
      rewrite = false;
    }
    if (generation !== this.generation) return;

    const withCodes: PendingOp[] = [];
    for (const op of ops) {
      if (op.hasCode) {
        // A queue stored by an older version kept the code in the clear: move it.
        await this.writeCode(op.localOpId, op.pickupCode as string);
        rewrite = true;
        withCodes.push(op);
      } else {
        const code = await this.readCode(op.localOpId);
        withCodes.push(code ? op.copy({ code }) : op);
      }
    }
    if (generation !== this.generation) return;

    // The state was emptied when this load began (a switch) or never loaded (the first load): what
    // it holds now was enqueued meanwhile.
    const enqueuedMeanwhile = this.state;
    this.state = [...withCodes, ...enqueuedMeanwhile];
    this.loaded = true;
    if (rewrite || this.saveAfterLoad) await this.save();
  }

  private async save(): Promise<void> {
    // Key and list are taken together now: a save that ends after a switch still writes the old
    // account's list under the old account's key.
    if (!this.loaded) {
      this.saveAfterLoad = true;
      return;
    }
    const key = offlineQueueKey(this.current);
    const text = JSON.stringify(this.state.map((op) => op.toJson()));
    await this.write((prefs) => prefs.setString(key, text), key);
  }

  private async writeCode(localOpId: string, code: string): Promise<void> {
    try {
      await getEncryptedStore().write(pickupCodeKey(localOpId), code);
    } catch (e) {
      log('offlineQueue', '取件码写安全存储失败(不阻塞本次操作): ', e);
    }
  }

  private async readCode(localOpId: string): Promise<string | null> {
    try {
      return await getEncryptedStore().read(pickupCodeKey(localOpId));
    } catch (e) {
      log('offlineQueue', '取件码读安全存储失败: ', e);
      return null;
    }
  }

  private async deleteCode(localOpId: string): Promise<void> {
    try {
      await getEncryptedStore().delete(pickupCodeKey(localOpId));
    } catch (e) {
      log('offlineQueue', '取件码清安全存储失败: ', e);
    }
  }
}

/** The one queue of the container. */
export const offlineQueueProvider = provider((_get, ref) => new OfflineQueueNotifier(containerStore(ref)), 'offlineQueueProvider');

// A bare store (not a provider container) keeps the list in a store of the notifier's own.
function containerStore(ref: { readonly store: Store }): Store | undefined {
  try {
    return ref.store;
  } catch {
    return undefined;
  }
}

/** The queued ops of the container, oldest first, for views that show or count them. */
export const offlineQueueStateProvider = atom((get) => get(get(offlineQueueProvider).stateAtom));
offlineQueueStateProvider.debugLabel = 'offlineQueueStateProvider';

// One scripted rider day in the browser: two riders on one phone, each grabbing their orders from
// the hall and carrying them through arrive, pick up (photo and code) and deliver (photo and code)
// from the hall's "进行中" cards, while faults drawn from the run's random source hit the steps.
// What the rider saw of each step (done, queued, failed) is recorded; the sandbox judges the rest.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../../src/shared/models/gcj02';
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from '../../sandbox/order_store';
import { SEED_RIDER_ID, SEED_RIDER_PHONE } from '../../sandbox/state';
import { chooseDuty, hallDuty, signOutFromMe } from '../../e2e/support/hall_helpers';
import { fillLogin, openLogin, RIDER_PASSWORD } from '../../e2e/support/shell_helpers';
import type { PerformedStep } from './judge';
import type { Rng } from './rng';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/** Where the riders stand (WGS-84, as the phone reads it); every store of the day is here. */
export const STORE = { latitude: 31.2204, longitude: 121.4637 };
const STORE_GCJ = wgs84ToGcj02(STORE.latitude, STORE.longitude);

export type Step = 'grab' | 'arrive' | 'pickup' | 'deliver';
const STEPS: Step[] = ['grab', 'arrive', 'pickup', 'deliver'];

export type FaultName = 'none' | 'drop' | 'apply_drop' | 'status500' | 'hang' | 'offline' | 'expire';
/** After a step queued offline: what happens before the network is back for good. */
type QueuedTwist = 'wait' | 'reload' | 'switch';

export interface Rider {
  id: string;
  phone: string;
  name: string;
}

export const RIDERS: readonly Rider[] = [
  { id: SEED_RIDER_ID, phone: SEED_RIDER_PHONE, name: 'A' },
  { id: SECOND_RIDER_ID, phone: SECOND_RIDER_PHONE, name: 'B' },
];

export interface SoakOrder {
  id: string;
  rider: Rider;
  pickupCode: string;
  deliveryCode: string;
}

export interface DayOptions {
  ordersPerRider: number;
  /** Chance that a step draws a fault. */
  faultRate: number;
  /** Hangs cost a full receive time-out; quick runs leave them out. */
  hangs: boolean;
}

const STEP_TIMEOUT_MS = 70_000;
const QUEUED = /离线排队|请求已保存/;
const FAILED = /失败|错误|不能|无法|fault|异常|稍后|超时|重试|不存在|已被/;
const DONE: Record<Step, RegExp> = {
  grab: /^接单成功/,
  arrive: /^已到店/,
  pickup: /^已取货/,
  deliver: /^(订单完成|已送达|送达成功)/,
};

export class RiderDay {
  readonly performed: PerformedStep[] = [];
  readonly notes: string[] = [];
  faults = 0;
  private signedIn: Rider | null = null;
  private offline = false;

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly request: APIRequestContext,
    private readonly rng: Rng,
    private readonly options: DayOptions,
  ) {}

  /** Puts each rider's orders in the pool, with codes and required photos. */
  async seedOrders(run: number): Promise<SoakOrder[]> {
    const orders: SoakOrder[] = [];
    for (const rider of RIDERS) {
      for (let i = 0; i < this.options.ordersPerRider; i++) {
        const o: SoakOrder = { id: `soak-${run}-${rider.name}${i}`, rider, pickupCode: String(this.rng.int(1000, 9999)), deliveryCode: String(this.rng.int(1000, 9999)) };
        const res = await this.request.post('/__sandbox/orders', {
          data: {
            id: o.id,
            in_pool: true,
            merchant_name: `浸泡测试 ${rider.name}${i}`,
            pickup_lat: STORE_GCJ.lat,
            pickup_lng: STORE_GCJ.lng,
            delivery_lat: STORE_GCJ.lat + 0.01,
            delivery_lng: STORE_GCJ.lng + 0.01,
            needs_pickup_code: true,
            pickup_code: o.pickupCode,
            needs_delivery_code: true,
            delivery_code: o.deliveryCode,
            photo_required_arrive: true,
            photo_required_deliver: true,
          },
        });
        if (!res.ok()) throw new Error(`could not add ${o.id}: ${res.status()}`);
        orders.push(o);
      }
    }
    return orders;
  }

  async run(orders: readonly SoakOrder[]): Promise<void> {
    for (const rider of RIDERS) {
      for (const order of orders.filter((o) => o.rider === rider)) {
        for (const step of STEPS) {
          await this.signIn(rider);
          await this.doStep(order, step);
        }
      }
    }
    await this.drainAll();
  }

  // ---- Signing in and duty -------------------------------------------------------------------

  private async signIn(rider: Rider): Promise<void> {
    const page = this.page;
    if (this.signedIn?.id === rider.id && (await page.getByTestId('home-page').count()) > 0) {
      await this.onDuty();
      return;
    }
    if (this.signedIn && (await page.getByTestId('home-page').count()) > 0) {
      await this.home();
      await signOutFromMe(page);
      await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
    }
    await openLogin(page).catch(async () => {
      // A session survived (a reload mid-switch): sign that one out first.
      await signOutFromMe(page);
      await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
    });
    await fillLogin(page, rider.phone, RIDER_PASSWORD);
    const box = page.getByTestId('consent-checkbox');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    this.signedIn = rider;
    await this.onDuty();
  }

  /** Back to the hall tab of the home page. */
  private async home(): Promise<void> {
    const home = this.page.getByTestId('home-page');
    await expect(home).toBeVisible({ timeout: 20_000 });
    // The orders-on-the-way offer after a grab: the rider passes.
    const skip = this.page.getByRole('button', { name: '跳过', exact: true });
    if (await skip.isVisible().catch(() => false)) await skip.click();
    if ((await home.getAttribute('data-tab')) === '3') await this.page.goBack();
    await expect(hallDuty(this.page)).toBeVisible({ timeout: 20_000 });
  }

  private async onDuty(): Promise<void> {
    await this.home();
    if ((await hallDuty(this.page).getAttribute('data-duty')) !== 'online') await chooseDuty(this.page, 'online');
  }

  // ---- Steps ------------------------------------------------------------------------------------

  private drawFault(): FaultName {
    if (!this.rng.chance(this.options.faultRate)) return 'none';
    return this.rng.pick<FaultName>([
      ['drop', 3],
      ['apply_drop', 3],
      ['status500', 2],
      ['offline', 3],
      ['expire', 2],
      ['hang', this.options.hangs ? 1 : 0],
    ]);
  }

  private async arm(step: Step, fault: FaultName): Promise<void> {
    const add = async (data: Record<string, unknown>) => {
      const res = await this.request.post('/__sandbox/faults', { data: { step, ...data } });
      if (!res.ok()) throw new Error(`fault refused: ${await res.text()}`);
    };
    switch (fault) {
      case 'none':
        return;
      case 'drop':
        return add({ kind: 'drop', count: this.rng.int(1, 3) });
      case 'apply_drop':
        return add({ kind: 'apply_drop', count: 1 });
      case 'status500':
        return add({ kind: 'status', status: 500, count: this.rng.int(1, 2) });
      case 'hang':
        return add({ kind: 'hang', count: 1 });
      case 'expire':
        await this.request.post('/__sandbox/expire-access', { data: { rider_id: this.signedIn?.id } });
        return;
      case 'offline':
        await this.setOffline(true);
        return;
    }
  }

  private async setOffline(off: boolean): Promise<void> {
    this.offline = off;
    await this.context.setOffline(off);
  }

  private async clearFaults(): Promise<void> {
    await this.request.post('/__sandbox/faults/clear', { data: {} });
    if (this.offline) await this.setOffline(false);
  }

  private async serverStatus(orderId: string): Promise<string | undefined> {
    const dump = (await (await this.request.get('/__sandbox/orders')).json()) as { orders: { id: string; status: string; rider_id: string | null }[] };
    return dump.orders.find((o) => o.id === orderId)?.status;
  }

  private async doStep(order: SoakOrder, step: Step): Promise<void> {
    const fault = this.drawFault();
    if (fault !== 'none') this.faults++;
    const performed = (how: string) => {
      this.performed.push({ orderId: order.id, step, riderId: order.rider.id });
      this.notes.push(`${order.id}/${step}:${fault === 'none' ? '' : `${fault}:`}${how}`);
    };
    for (let attempt = 1; attempt <= 8; attempt++) {
      // Automatic arrival may have done the step already.
      if (step === 'arrive' && (await this.cardButton(order, 'arrive').count()) === 0 && ['arrived', 'picked_up', 'delivered'].includes((await this.serverStatus(order.id)) ?? '')) {
        performed('auto');
        await this.clearFaults();
        return;
      }
      // Offline strikes at the confirming tap, after the photo went up.
      const armNow = attempt === 1 && fault !== 'offline';
      if (armNow) await this.arm(step, fault);
      const outcome = await this.tap(order, step, async () => {
        if (attempt === 1 && fault === 'offline') await this.arm(step, fault);
      });
      if (outcome === 'done') {
        performed(attempt > 1 ? `done after ${attempt}` : 'done');
        await this.clearFaults();
        return;
      }
      if (outcome === 'queued') {
        performed('queued');
        await this.afterQueued();
        await this.clearFaults();
        await this.drainAll();
        return;
      }
      // Failed in sight of the rider: the network mends and the rider taps again, unless the app
      // shows by now that it went through.
      this.notes.push(`${order.id}/${step}:${fault}:failed(${outcome})`);
      await this.clearFaults();
      await this.page.waitForTimeout(1500);
      if (await this.advanced(order, step)) {
        performed('done late');
        return;
      }
    }
    throw new Error(`${order.id}/${step} never went through`);
  }

  private async afterQueued(): Promise<void> {
    const twist = this.rng.pick<QueuedTwist>([
      ['wait', 2],
      ['reload', 2],
      ['switch', 2],
    ]);
    this.notes.push(`twist:${twist}`);
    const me = this.signedIn;
    switch (twist) {
      case 'wait':
        await this.page.waitForTimeout(this.rng.int(200, 1500));
        await this.setOffline(false);
        return;
      case 'reload':
        // The network returns and the page reloads at once: mid-replay, or before it began.
        await this.setOffline(false);
        await this.page.waitForTimeout(this.rng.int(0, 600));
        await this.page.reload();
        await expect(this.page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
        return;
      case 'switch': {
        // The rider signs out with the op still waiting (offline, where the step went offline), the
        // other rider signs in on this phone once the network is back, then the first comes back.
        if ((await this.page.getByTestId('home-page').count()) > 0) {
          await this.home();
          await signOutFromMe(this.page);
          await expect(this.page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
          this.signedIn = null;
        }
        await this.setOffline(false);
        const other = RIDERS.find((r) => r.id !== me?.id)!;
        await this.signIn(other);
        await this.page.waitForTimeout(this.rng.int(500, 2500));
        if (me) await this.signIn(me);
        return;
      }
    }
  }

  private card(order: SoakOrder) {
    return this.page.locator(`[data-testid="active-order-card"][data-order-id="${order.id}"]`);
  }

  private cardButton(order: SoakOrder, step: Exclude<Step, 'grab'>) {
    const name = { arrive: '到店', pickup: '取货', deliver: '确认送达' }[step];
    return this.card(order).getByRole('button', { name, exact: true });
  }

  private async segment(name: '抢单' | '进行中'): Promise<void> {
    await this.home();
    await this.page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
  }

  /** False when the photo sheet never opened: the app dropped the tap while another card flow ran. */
  private async pickPhoto(): Promise<boolean> {
    const sheet = this.page.getByTestId('photo-sheet');
    if (!(await sheet.waitFor({ timeout: 8_000 }).then(() => true, () => false))) return false;
    // Awaited together: a click that fails (the day ends, the page closes) must not leave the
    // chooser's wait to reject with nobody listening, which would end the whole soak.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), sheet.getByText('从相册选择').click()]);
    await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
    return true;
  }

  /** Performs the step in the app; what the rider was told. */
  private async tap(order: SoakOrder, step: Step, beforeConfirm: () => Promise<void>): Promise<'done' | 'queued' | string> {
    const page = this.page;
    const seen = this.watchSnacks();
    if (step === 'grab') {
      await this.segment('抢单');
      const card = page.locator(`[data-testid="pool-card"][data-order-id="${order.id}"]`);
      await expect(card).toBeVisible({ timeout: 30_000 });
      await beforeConfirm();
      await card.getByRole('button', { name: '立即抢单', exact: true }).click();
    } else {
      await this.segment('进行中');
      const button = this.cardButton(order, step);
      await expect(button).toBeVisible({ timeout: 30_000 });
      if (step === 'arrive') await beforeConfirm();
      await button.click();
      // A card flow still running (a hung call of an earlier tap) drops this tap: the rider taps again.
      if (step !== 'arrive' && !(await this.pickPhoto())) return 'tap dropped: another card flow still running';
      if (step === 'pickup') {
        await expect(page.getByRole('heading', { name: '取件码' })).toBeVisible({ timeout: 15_000 });
        await page.getByLabel('4 位数字').fill(order.pickupCode);
        await beforeConfirm();
        await page.getByRole('button', { name: '确认收单', exact: true }).click();
      } else if (step === 'deliver') {
        const dialog = page.getByTestId('deliver-dialog');
        await expect(dialog).toBeVisible({ timeout: 15_000 });
        await dialog.getByLabel('收货码').fill(order.deliveryCode);
        await beforeConfirm();
        await dialog.getByRole('button', { name: '确认送达', exact: true }).click();
      }
    }
    return seen(step, () => this.advanced(order, step));
  }

  /** Whether the app shows the order past the step. */
  private async advanced(order: SoakOrder, step: Step): Promise<boolean> {
    switch (step) {
      case 'grab':
        return (await this.card(order).count()) > 0;
      case 'arrive':
        return (await this.cardButton(order, 'pickup').count()) > 0;
      case 'pickup':
        return (await this.cardButton(order, 'deliver').count()) > 0;
      case 'deliver':
        return false;
    }
  }

  /** The snack texts shown from now on; the returned call waits for the step's verdict. */
  private watchSnacks(): (step: Step, advanced: () => Promise<boolean>) => Promise<string> {
    const page = this.page;
    const start = Date.now();
    const shown = () =>
      page
        .locator('[role="status"]')
        .allTextContents()
        .then((all) => all.map((s) => s.trim()).filter(Boolean))
        .catch(() => [] as string[]);
    const before = shown();
    return async (step, advanced) => {
      const stale = new Set(await before);
      const texts = new Map<string, number>();
      while (Date.now() - start < STEP_TIMEOUT_MS) {
        for (const t of await shown()) if (!stale.has(t) && !texts.has(t)) texts.set(t, Date.now());
        for (const t of texts.keys()) {
          if (QUEUED.test(t)) return 'queued';
          if (DONE[step].test(t)) return 'done';
        }
        if (await advanced()) return 'done';
        // A refusal or failure the rider was told, once it has stood a moment; location notices
        // and the last step's news are not about this step.
        for (const [t, at] of texts) if (Date.now() - at > 1500 && FAILED.test(t) && !/定位|位置/.test(t)) return t;
        await page.waitForTimeout(150);
      }
      return `no answer (${[...texts.keys()].join(' | ')})`;
    };
  }

  // ---- Draining ---------------------------------------------------------------------------------

  /** The ops waiting on this phone: the signed-in account's live queue and every stored one. */
  private async queued(): Promise<number> {
    return this.page.evaluate(async () => {
      type Probe = { __riderE2E?: { orders: { pending(): Promise<unknown[]> } } };
      const live = await (window as unknown as Probe).__riderE2E?.orders.pending().catch(() => [] as unknown[]);
      let n = 0;
      for (const [k, v] of Object.entries(localStorage)) {
        if (!k.includes('offline_op_queue:')) continue;
        try {
          const list = JSON.parse(v) as unknown;
          if (Array.isArray(list)) n += list.length;
        } catch {
          // Not ours to judge.
        }
      }
      return Math.max(n, live?.length ?? 0);
    });
  }

  /** The network is back for good: wait until the queues on the phone are empty. */
  async drainAll(): Promise<void> {
    await this.clearFaults();
    const deadline = Date.now() + 60_000;
    while ((await this.queued()) > 0) {
      if (Date.now() > deadline) {
        this.notes.push(`undrained:${await this.queued()}`);
        return;
      }
      await this.page.waitForTimeout(500);
    }
  }
}

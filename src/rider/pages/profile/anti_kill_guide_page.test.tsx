/*
 * Checks the keep-alive guide against fake device hosts that stand in for the battery, auto-start
 * and app-settings screens. The first group tests the pure helpers: the hint for each maker and
 * the status of step 1. The second renders the page and follows its four steps through system
 * dialogs and lifecycle changes. A host must be installed before the page is mounted, because the
 * first battery check runs on opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { AntiKillHost } from '@platform/hosts/anti_kill_host';
import { PermissionsHost } from '@platform/hosts/permissions_host';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { fakeContainer } from '@rider/testing/fake_container';
import { AntiKillGuidePage } from '@rider/pages/profile/anti_kill_guide_page';
import { batteryStepStatus, StepStatus, vendorHint } from '@rider/pages/profile/anti_kill_steps';

/**
 * Kept outside the tests so that afterEach can undo the registration on the global key even when a
 * test fails halfway.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * The same controller goes to the global navigator key and to the OverlayHost around the page, so
 * both work on one set of overlays.
 */
function mount() {
  const t = fakeContainer();
  const overlay = new OverlayController();
  detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: t.ref, overlay });
  render(
    <OverlayHost controller={overlay}>
      <MemoryRouter>
        <AntiKillGuidePage />
      </MemoryRouter>
    </OverlayHost>,
  );
}

const step = (n: number) => screen.getByTestId(`anti-kill-step-${n}`);
const status = (n: number) => within(step(n)).getByTestId('step-status');

describe('maker hints', () => {
  // The rows mix upper and lower case to show that matching ignores it, and related brands share
  // one hint. An unknown maker and an empty one both get the general text. %j prints the maker in
  // quotes, which keeps the empty one visible in the test name.
  it.each<[string, string]>([
    ['Xiaomi', '小米'],
    ['Redmi', '小米'],
    ['HONOR', '华为/荣耀'],
    ['huawei', '华为/荣耀'],
    ['OnePlus', 'OPPO/一加'],
    ['oppo', 'OPPO/一加'],
    ['vivo', 'vivo/iQOO'],
    ['IQOO', 'vivo/iQOO'],
    ['samsung', '手机设置中允许本应用'],
    ['', '手机设置中允许本应用'],
  ])('%j gives the %s hint, two lines', (maker, start) => {
    const hint = vendorHint(maker);
    expect(hint.startsWith(start)).toBe(true);
    expect(hint.split('\n')).toHaveLength(2);
  });

  it('step 1 is unknown until a check answered', () => {
    // null stands for "no answer yet" and must stay distinct from false, which is a real answer of
    // "not enabled".
    expect([null, true, false].map(batteryStepStatus)).toEqual([StepStatus.na, StepStatus.done, StepStatus.todo]);
  });
});

describe('step 1 of the keep-alive guide', () => {
  it('a reply of none reads 未开启 with 去开启; the maker hint follows the reported maker', async () => {
    new AntiKillHost().setManufacturer('Redmi').install();
    mount();
    await waitFor(() => expect(status(1)).toHaveTextContent('未开启'));
    expect(within(step(1)).getByRole('button', { name: '去开启' })).toBeEnabled();
    expect(screen.getByTestId('vendor-hint')).toHaveTextContent('小米: 设置 → 应用设置 → 自启动管理 → 允许禾点快送骑手');
    // Steps 2 to 4 have no check behind them and read as manual whatever the battery reply is.
    expect([2, 3, 4].map((n) => status(n).textContent)).toEqual(['需手动', '需手动', '需手动']);
  });

  it('a channel error on the check leaves 待检测 with the button usable', async () => {
    new AntiKillHost().fail('isIgnoringBatteryOptimizations', 'ERR').install();
    mount();
    await waitFor(() => expect(screen.getByTestId('vendor-hint')).toBeInTheDocument());
    // The status is the same before the check answers, so without this pause the assertion could
    // pass before the failure had arrived.
    await new Promise((r) => setTimeout(r, 20));
    expect(status(1)).toHaveTextContent('待检测');
    expect(within(step(1)).getByRole('button', { name: '去开启' })).toBeEnabled();
  });

  it('checks again only on a return after an action; 允许 on the system dialog turns it to 已开启', async () => {
    const host = new AntiKillHost().install();
    mount();
    await waitFor(() => expect(status(1)).toHaveTextContent('未开启'));
    // Counts from the host's call log, which also holds calls to other methods.
    const checks = () => host.methods.filter((m) => m === 'isIgnoringBatteryOptimizations').length;
    expect(checks()).toBe(1);

    // Away and back without an action: no check.
    lifecycle.setForTests(AppLifecycleState.paused);
    lifecycle.setForTests(AppLifecycleState.resumed);
    // Nothing visible marks a check that did not happen, so the test gives a wrong one time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(checks()).toBe(1);

    fireEvent.click(within(step(1)).getByRole('button', { name: '去开启' }));
    const system = await screen.findByRole('dialog', { name: '忽略电池优化' });
    // The system dialog puts the app in the background; answering it brings the app back, and that
    // return sets off the second check.
    expect(lifecycle.current).toBe(AppLifecycleState.paused);
    fireEvent.click(within(system).getByRole('button', { name: '允许' }));
    expect(lifecycle.current).toBe(AppLifecycleState.resumed);
    await waitFor(() => expect(status(1)).toHaveTextContent('已开启'));
    expect(within(step(1)).queryByRole('button')).not.toBeInTheDocument();
    // One check on opening and one on the return after the action; the earlier trip away and back
    // added none.
    expect(checks()).toBe(2);
    expect(host.ignoringBatteryOptimizations).toBe(true);
  });

  it('steps 2 and 3 open their system screens; step 4 explains itself', async () => {
    const host = new AntiKillHost().install();
    const permissions = new PermissionsHost({ permissions: null, geolocation: null }).install();
    mount();
    fireEvent.click(within(step(2)).getByRole('button', { name: '去设置' }));
    // Each system screen is left before the next step is pressed, as it would be on a device.
    fireEvent.click(within(await screen.findByRole('dialog', { name: '自启动管理' })).getByRole('button', { name: '返回' }));
    fireEvent.click(within(step(3)).getByRole('button', { name: '去设置' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '应用信息' })).getByRole('button', { name: '返回' }));
    expect(host.methods).toContain('openAutoStartSettings');
    // Exact equality, so step 2 must not have opened anything through the permissions host.
    expect(permissions.opened).toEqual(['appSettings']);

    fireEvent.click(within(step(4)).getByRole('button', { name: '查看说明' }));
    const guide = await screen.findByRole('dialog', { name: '最近任务加锁' });
    expect(guide).toHaveTextContent('③ 按住卡片向下拉, 右上角出现"🔒"图标即加锁成功');
    fireEvent.click(within(guide).getByRole('button', { name: '知道了' }));
    // The dialog may leave the page a little after the click, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '最近任务加锁' })).not.toBeInTheDocument());
  });
});

/*
 * Renders the health section against a fake permissions host and checks what its rows show. A
 * fresh host is installed before each test and removed after it; the tests script status keys with
 * `set`, render, and wait for the first asynchronous status before they read a row. The second
 * group checks the fake host itself through `NativePermissions`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { PermissionsHost } from '@platform/hosts/permissions_host';
import { healthRows, SystemHealthSection } from '@rider/widgets/system_health_section';

let host: PermissionsHost;
beforeEach(() => {
  host = new PermissionsHost({ permissions: null, geolocation: null }).install();
});
afterEach(() => host.uninstall());

const row = (key: string) => screen.getByTestId(`health-${key}`);

describe('SystemHealthSection', () => {
  it('draws each key on only when exactly true, with "去设置" opening its own page', async () => {
    // The notification key gets the string 'true', not the boolean, so its row must read as off
    // while overlay, set to true, reads as on.
    host.set('overlay', true).set('notification', 'true').set('oem', 'xiaomi').set('sdkInt', 33);
    render(<SystemHealthSection />);
    expect(await screen.findByText('Android 33 · XIAOMI')).toBeInTheDocument();
    expect(row('overlay')).toHaveAttribute('data-on', 'true');
    expect(within(row('overlay')).queryByRole('button')).toBeNull();
    expect(row('notification')).toHaveAttribute('data-on', 'false');
    expect(within(row('notification')).getByText('锁屏/后台收到指派推送（未开启）')).toBeInTheDocument();
    expect(within(row('autostart')).getByText('各家 ROM 不同，建议手动开（未开启）')).toBeInTheDocument();
    await userEvent.click(within(row('batteryUnrestricted')).getByRole('button', { name: '去设置' }));
    expect(host.opened).toEqual(['batteryUnrestricted']);
  });

  it('reads a failed status as all off, the "aosp" hint and no caption', async () => {
    // With no host the status still resolves but has none of the six keys true, so each row offers
    // its button. A missing `oem` gives the maker 'aosp', and a missing `sdkInt` leaves out the
    // caption.
    host.uninstall();
    render(<SystemHealthSection />);
    expect(await screen.findAllByRole('button', { name: '去设置' })).toHaveLength(6);
    expect(screen.getByText('系统未限制则无需设置（未开启）')).toBeInTheDocument();
    expect(screen.queryByText(/^Android/)).toBeNull();
  });

  it('reloads when the app comes back to the foreground', async () => {
    render(<SystemHealthSection />);
    await screen.findByTestId('system-health-section');
    expect(row('overlay')).toHaveAttribute('data-on', 'false');
    host.set('overlay', true);
    await act(async () => {
      lifecycle.setForTests(AppLifecycleState.paused);
      lifecycle.setForTests(AppLifecycleState.resumed);
    });
    // The hint matches in full only once the "（未开启）" suffix is gone, so this waits until the
    // second load has been drawn.
    await screen.findByText('切到其他 App 也能看到来单');
    expect(row('overlay')).toHaveAttribute('data-on', 'true');
  });

  it.each([
    ['aosp', '系统未限制则无需设置'],
    ['huawei', '各家 ROM 不同，建议手动开'],
  ])('autostart hint for %s', (maker, hint) => {
    // Index 5 is the autostart row, the one whose hint depends on the maker.
    expect(healthRows(maker)[5].hint).toBe(hint);
  });
});

describe('the permissions stand-in', () => {
  it.each([
    [false, false],
    [true, true],
  ])('answers a scripted location request %s and records the call', async (answer, granted) => {
    host.locationRequestAnswer = answer;
    const { NativePermissions } = await import('@rider/services/native_permissions');
    expect(await NativePermissions.requestLocation()).toBe(answer);
    expect((await NativePermissions.status()).locationForeground).toBe(granted);
    expect(host.calls.map((c) => c.method)).toEqual(['requestLocation', 'status']);
  });
});

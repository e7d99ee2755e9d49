// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from '@platform/channels';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { AntiKillHost } from '@platform/hosts/anti_kill_host';
import { PermissionsHost } from '@platform/hosts/permissions_host';
import { openSystemScreens } from '@platform/system_screen';

/**
 * One channel object serves all the cases: calls go out by channel name, so they reach whichever
 * host the running test has installed.
 */
const channel = new MethodChannel('velmora/anti_kill');

/**
 * Matches the button by its exact text inside the open system screen and throws when there is
 * none, so a dialog that never appeared fails here with the missing label. The click closes the
 * screen synchronously; callers assert right after it.
 */
function press(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="system-screen"] button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no system-screen button ${label}`);
  button.click();
}

describe('the keep-alive stand-in', () => {
  it('answers unknown and no maker by default; the maker is settable', async () => {
    const host = new AntiKillHost().install();
    // Null means unknown, which is not the same as false.
    expect(await channel.invokeMethod('isIgnoringBatteryOptimizations')).toBeNull();
    expect(await channel.invokeMethod('manufacturer')).toBe('');
    host.setManufacturer('HONOR');
    expect(await channel.invokeMethod('manufacturer')).toBe('HONOR');
  });

  it('the battery request shows a system dialog; the app is away while it shows, and 允许 holds from then on', async () => {
    const host = new AntiKillHost().install();
    // The host answers null as soon as the screen is up, without waiting for the rider's choice.
    // That is why this await ends while the dialog is still open to be pressed.
    await channel.invokeMethod('requestIgnoreBatteryOptimizations');
    expect(openSystemScreens()).toBe(1);
    expect(lifecycle.current).toBe(AppLifecycleState.paused);
    press('允许');
    expect(openSystemScreens()).toBe(0);
    expect(lifecycle.current).toBe(AppLifecycleState.resumed);
    expect(await channel.invokeMethod('isIgnoringBatteryOptimizations')).toBe(true);
    // Asked twice because the answer is kept in a host field; reading it does not use it up.
    expect(await channel.invokeMethod('isIgnoringBatteryOptimizations')).toBe(true);
    expect(host.opened).toEqual(['忽略电池优化']);
  });

  it('拒绝 changes nothing; auto-start and the app settings show their screens; notification settings cannot open here', async () => {
    new AntiKillHost().install();
    const permissions = new PermissionsHost({ permissions: null, geolocation: null }).install();
    await channel.invokeMethod('requestIgnoreBatteryOptimizations');
    press('拒绝');
    // The close callback writes the field only for the value "allow", so a refusal leaves null
    // rather than false.
    expect(await channel.invokeMethod('isIgnoringBatteryOptimizations')).toBeNull();
    await channel.invokeMethod('openAutoStartSettings');
    press('返回');
    expect(await new MethodChannel('velmora/permissions').invokeMethod('open', { kind: 'appSettings' })).toBe(true);
    expect(document.querySelector('[data-testid="system-screen"]')).toHaveAccessibleName('应用信息');
    press('返回');
    expect(await new MethodChannel('velmora/permissions').invokeMethod('open', { kind: 'overlay' })).toBe(false);
    // This record holds the kinds asked for, including the overlay request that was answered
    // false.
    expect(permissions.opened).toEqual(['appSettings', 'overlay']);
    // With notificationSettingsAvailable at its default, the handler returns before showing a
    // screen, so none is left open below.
    expect(await channel.invokeMethod('openNotificationSettings')).toBe(false);
    expect(openSystemScreens()).toBe(0);
  });

  it('records every call, and a scripted failure reaches the caller', async () => {
    const host = new AntiKillHost().install();
    host.failOnce('manufacturer', 'BUSY');
    await expect(channel.invokeMethod('manufacturer')).rejects.toBeInstanceOf(PlatformException);
    expect(await channel.invokeMethod('manufacturer')).toBe('');
    // The scripted failure is recorded like an answered call and covers one call only.
    expect(host.methods).toEqual(['manufacturer', 'manufacturer']);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '@platform/channels';
import { URL_LAUNCHER_CHANNEL, UrlLauncherHost, type UrlOpener } from '@platform/hosts/url_launcher_host';

/**
 * The helpers call through the channel, not the host object, so the tests see the answers the app
 * would get.
 */
const channel = new MethodChannel(URL_LAUNCHER_CHANNEL);
const can = (url: string) => channel.invokeMethod<boolean>('canLaunch', { url });
const open = (url: string) => channel.invokeMethod<boolean>('launch', { url });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('map-app links', () => {
  // The last link is in capitals because `mapAppOf` ignores case and lowercases the scheme:
  // "BAIDUMAP:" is looked up as "baidumap".
  const links = ['qqmap://route?type=drive', 'androidamap://navi?lat=1.0', 'BAIDUMAP://map/direction?x=1'];

  it('count as missing until the app is said to be installed; then opening one records it', async () => {
    const opener = vi.fn<UrlOpener>();
    const host = new UrlLauncherHost(opener).install();
    for (const link of links) {
      expect(await can(link)).toBe(false);
      // `launch` checks the installed set itself, so opening fails even for a caller that ignored
      // `canLaunch`.
      expect(await open(link)).toBe(false);
    }
    expect(host.opened).toEqual([]);

    host.setAppInstalled('androidamap', true);
    expect(await can(links[1])).toBe(true);
    expect(await open(links[1])).toBe(true);
    expect(await can(links[0])).toBe(false);
    expect(host.opened).toEqual([links[1]]);
    // A map link is recorded and answered before the opener is reached; a browser opener could do
    // nothing with it.
    expect(opener).not.toHaveBeenCalled();

    host.setAppInstalled('androidamap', false);
    expect(await can(links[1])).toBe(false);
  });
});

describe('web links', () => {
  it('open through the opener and answer false when it was blocked', async () => {
    const answers = [true, false];
    const host = new UrlLauncherHost(() => answers.shift()).install();
    expect(await can('https://example.test/a')).toBe(true);
    expect(await open('https://example.test/a')).toBe(true);
    expect(await open('https://example.test/b')).toBe(false);
    // By now `answers` is empty and the opener would return undefined, which `launch` counts as
    // opened. The false therefore comes from the scheme check, before the opener is asked.
    expect(await open('javascript:alert(1)')).toBe(false);
    expect(host.opened).toEqual(['https://example.test/a']);
  });

  it('the browser opener opens a tab cut off from this page, and reports a blocked one', async () => {
    const tab = { opener: {} as unknown, location: { href: '' } };
    const windowOpen = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    vi.stubGlobal('open', windowOpen);
    // jsdom's agent is skipped by the default opener; look like a browser for this test.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 Chrome/140' });
    // Build the host after both stubs: the default opener is chosen in the constructor. With
    // jsdom's agent it would be null, and `launch` would record the blocked link and answer true.
    const host = new UrlLauncherHost().install();
    expect(await open('https://example.test/route')).toBe(true);
    // The mock tab began with an object as `opener`; null shows that the link to this page was
    // cut.
    expect(tab).toEqual({ opener: null, location: { href: 'https://example.test/route' } });
    expect(windowOpen).toHaveBeenCalledWith('about:blank', '_blank');
    expect(await open('https://example.test/blocked')).toBe(false);
    expect(host.opened).toEqual(['https://example.test/route']);
  });
});

/*
 * Checks the exact links built for the map apps and the web fallbacks, then the order in which
 * `launchNav` tries them. The link cases compare whole strings, so a reordered parameter or a
 * changed encoding fails them. The launching cases pass in a fake launcher that records each URL
 * handed to it, so the result and the opened links are checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  amapWebNavUrl,
  buildNavUrl,
  launchNav,
  NAV_WEB_HOSTS,
  NavApp,
  navCoord,
  navText,
  type NavLauncher,
  type NavPoint,
} from '@rider/core/nav_links';

/**
 * The longitude is a whole number so the added ".0" shows, and the address holds a space, "&" and
 * "#", which would break a link if left raw.
 */
const STORE: NavPoint = { lat: 31.2304, lng: 121, name: '老街面馆(人民路店)', address: '南京西路 100 号&3楼#' };
const NAME = '%E8%80%81%E8%A1%97%E9%9D%A2%E9%A6%86(%E4%BA%BA%E6%B0%91%E8%B7%AF%E5%BA%97)';
const ADDRESS = '%E5%8D%97%E4%BA%AC%E8%A5%BF%E8%B7%AF%20100%20%E5%8F%B7%263%E6%A5%BC%23';

describe('the links', () => {
  it.each<[NavApp, string]>([
    [NavApp.tencent, `qqmap://route?type=drive&to=${NAME},31.2304,121.0&from=我的位置`],
    [NavApp.amap, `androidamap://navi?lat=31.2304&lon=121.0&poiname=${NAME}&dev=0&style=2`],
    [NavApp.baidu, `baidumap://map/direction?destination=latlng:31.2304,121.0|name:${NAME}&mode=driving&coord_type=gcj02`],
    [NavApp.web, `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${NAME}&tocoord=31.2304,121.0&policy=0`],
  ])('%s: characters encoded, parentheses kept, 121 written "121.0"', (app, link) => {
    // This is the string before URL parsing, so "我的位置" is still unencoded here; `launchNav` parses
    // the link before handing it over.
    expect(buildNavUrl(app, STORE)).toBe(link);
  });

  it('the Amap web page puts longitude first and labels with the address', () => {
    expect(amapWebNavUrl(STORE)).toBe(`https://uri.amap.com/navigation?to=121.0,31.2304,${ADDRESS}&mode=car&coordinate=gaode`);
    expect(NAV_WEB_HOSTS).toEqual({ tencentRoutePlanner: 'apis.map.qq.com', amapNavigation: 'uri.amap.com' });
  });

  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0."
  // and "15". For 1e21 the point lands at 22, so the single digit gets 21 zeros and then ".0".
  it.each<[number, string]>([
    [121, '121.0'],
    [-0.5, '-0.5'],
    [31.230400000000003, '31.230400000000003'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('%d is written %s', (x, text) => {
    expect(navCoord(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });

  it('no text changes the shape of a link', () => {
    const hostile: NavPoint = { lat: 1, lng: 2, name: 'a&from=x#y?z=1|name:w \uD800', address: '' };
    const link = new URL(buildNavUrl(NavApp.web, hostile));
    // An unescaped "&" would add a key here, and an unescaped "#" would cut off `tocoord` and
    // `policy`.
    expect([...link.searchParams.keys()]).toEqual(['type', 'to', 'tocoord', 'policy']);
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced before encoding.
    expect(link.searchParams.get('to')).toBe('a&from=x#y?z=1|name:w \uFFFD');
    expect(navText("-_.!~*'()")).toBe("-_.!~*'()");
  });
});

/**
 * `installed` is the answer for every URL, and `opened` is what `launch` reports. The URL is
 * recorded before the answer, so a refused launch is listed too.
 */
function launcher(installed: boolean, opened = true): NavLauncher & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: vi.fn(async () => installed),
    launch: vi.fn(async (url: string) => {
      launched.push(url);
      return opened;
    }),
  };
}

describe('launchNav', () => {
  const point: NavPoint = { lat: 31.2324, lng: 121.4757, name: '老街面馆', address: '人民路 1 号' };
  const web = new URL(buildNavUrl(NavApp.web, point)).href;

  // In the last row the planner answers false without throwing, so the Amap page is not tried:
  // only the catch branch leads there.
  it.each<[string, NavApp, ReturnType<typeof launcher>, boolean, string[]]>([
    ['the app installed opens its link', NavApp.amap, launcher(true), true, [new URL(buildNavUrl(NavApp.amap, point)).href]],
    ['"高德地图" without the app opens the Tencent web planner', NavApp.amap, launcher(false), true, [web]],
    ['the web tile opens the planner without asking', NavApp.web, launcher(false), true, [web]],
    ['a launcher answering false is a failure', NavApp.tencent, launcher(false, false), false, [web]],
  ])('%s', async (_n, app, l, result, launched) => {
    expect(await launchNav(app, point, l)).toBe(result);
    expect(l.launched).toEqual(launched);
    if (app === NavApp.web) expect(l.canLaunch).not.toHaveBeenCalled();
  });

  it('a step that throws opens the Amap web page instead', async () => {
    const l = launcher(true);
    l.canLaunch = async () => {
      throw new Error('no launcher');
    };
    expect(await launchNav(NavApp.baidu, point, l)).toBe(true);
    expect(l.launched).toEqual([new URL(amapWebNavUrl(point)).href]);
  });

  it('hands the parsed link over: "我的位置" reaches the app percent-encoded', async () => {
    const l = launcher(true);
    await launchNav(NavApp.tencent, point, l);
    expect(l.launched[0]).toMatch(/&from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE$/);
  });

  it('a target without usable coordinates opens nothing and answers false', async () => {
    const l = launcher(true);
    // NaN makes `navCoord` throw while the app link is built and again for the Amap page, so both
    // attempts end before `launch` is reached.
    expect(await launchNav(NavApp.tencent, { ...point, lat: Number.NaN }, l)).toBe(false);
    expect(l.launched).toEqual([]);
  });
});

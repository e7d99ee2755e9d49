// Handing a destination to an external map app: the link each app takes, and the way out when
// the app is missing (Tencent's web route planner) or a step fails (Amap's web navigation page).
//
// Guarantees: coordinates are written in their shortest round-trip decimal form, whole numbers with
// ".0" (121 → "121.0"), never with an exponent; names and addresses are percent-encoded as URI
// components (UTF-8; letters, digits and - _ . ! ~ * ' ( ) kept), whatever they hold, so no text
// can change a link's shape. `launchNav` never throws: it answers true only when a link was opened.

import { canLaunchUrl, launchUrl } from '@rider/core/url_launcher';

/** The point to navigate to, as the links need it. */
export interface NavPoint {
  readonly lat: number;
  readonly lng: number;
  /** Shown under the name; the label of the Amap web page. */
  readonly address: string;
  /** The destination label of the app links and of the web planner. */
  readonly name: string;
}

export enum NavApp {
  tencent = 'tencent',
  amap = 'amap',
  baidu = 'baidu',
  web = 'web',
}

export interface NavAppInfo {
  readonly label: string;
  /** The Android package and the link scheme identify the app; the links spell out whole URLs. */
  readonly androidPackage: string;
  readonly scheme: string;
}

/** The apps in the order the navigator sheet lists them. */
export const NAV_APPS: readonly NavApp[] = [NavApp.tencent, NavApp.amap, NavApp.baidu, NavApp.web];

export const NavAppInfos: Record<NavApp, NavAppInfo> = {
  [NavApp.tencent]: { label: '腾讯地图', androidPackage: 'com.tencent.map', scheme: 'qqmap' },
  [NavApp.amap]: { label: '高德地图', androidPackage: 'com.autonavi.minimap', scheme: 'androidamap' },
  [NavApp.baidu]: { label: '百度地图', androidPackage: 'com.baidu.BaiduMap', scheme: 'baidumap' },
  [NavApp.web]: { label: '浏览器打开', androidPackage: '', scheme: '' },
};

/** The vendors' published web endpoints, the only hosts the links name. */
export const NAV_WEB_HOSTS = {
  /** Tencent's public web route planner (path "/uri/v1/routeplan"). */
  tencentRoutePlanner: 'apis.map.qq.com',
  /** Amap's public web navigation page (path "/navigation"). */
  amapNavigation: 'uri.amap.com',
} as const;

/** A coordinate in its shortest round-trip decimal form, whole numbers with ".0". */
export function navCoord(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a coordinate: ${x}`);
  let s = String(x);
  if (/e/i.test(s)) s = withoutExponent(s);
  return /[.]/.test(s) ? s : `${s}.0`;
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000": the same digits, written out.
function withoutExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, whole, frac = '', exp] = m;
  const digits = whole + frac;
  const point = whole.length + Number(exp);
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + out.replace(/^0+(?=\d)/, '');
}

// A lone surrogate cannot be encoded as UTF-8: it becomes U+FFFD rather than failing the link.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as a URI component. */
export function navText(text: string): string {
  return encodeURIComponent(String(text).replace(LONE_SURROGATE, '\uFFFD'));
}

/** The link that hands `target` to `app`. */
export function buildNavUrl(app: NavApp, target: NavPoint): string {
  const lat = navCoord(target.lat);
  const lng = navCoord(target.lng);
  const name = navText(target.name);
  switch (app) {
    case NavApp.tencent:
      return `qqmap://route?type=drive&to=${name},${lat},${lng}&from=我的位置`;
    case NavApp.amap:
      return `androidamap://navi?lat=${lat}&lon=${lng}&poiname=${name}&dev=0&style=2`;
    case NavApp.baidu:
      return `baidumap://map/direction?destination=latlng:${lat},${lng}|name:${name}&mode=driving&coord_type=gcj02`;
    case NavApp.web:
      return `https://${NAV_WEB_HOSTS.tencentRoutePlanner}/uri/v1/routeplan?type=drive&to=${name}&tocoord=${lat},${lng}&policy=0`;
  }
}

/** Amap's web navigation page: longitude first, and the address (not the name) as label. */
export function amapWebNavUrl(target: NavPoint): string {
  return `https://${NAV_WEB_HOSTS.amapNavigation}/navigation?to=${navCoord(target.lng)},${navCoord(target.lat)},${navText(target.address)}&mode=car&coordinate=gaode`;
}

/** The phone's URL launcher as the links use it. */
export interface NavLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link in an external application; true when it was opened. */
  launch(url: string): Promise<boolean>;
}

export const phoneLauncher: NavLauncher = { canLaunch: canLaunchUrl, launch: launchUrl };

/** The link as a parsed URI (a link that does not parse fails the step). */
function parsed(link: string): string {
  return new URL(link).href;
}

/**
 * Opens `target` in `app`: the web planner directly; an app when the phone can open its link,
 * else the web planner for the same target; the Amap web page when any step throws.
 */
export async function launchNav(app: NavApp, target: NavPoint, launcher: NavLauncher = phoneLauncher): Promise<boolean> {
  try {
    const link = parsed(buildNavUrl(app, target));
    if (app === NavApp.web) return (await launcher.launch(link)) === true;
    if ((await launcher.canLaunch(link)) === true) return (await launcher.launch(link)) === true;
    return (await launcher.launch(parsed(buildNavUrl(NavApp.web, target)))) === true;
  } catch {
    try {
      return (await launcher.launch(parsed(amapWebNavUrl(target)))) === true;
    } catch {
      return false;
    }
  }
}

// Stand-in for the phone's URL launcher "velmora/url_launcher". "canLaunch" answers whether a
// link of a kind the phone handles ("tel:", "http:", "https:") could be opened; "launch" opens it.
// In a browser a "tel:" link opens through the page (as a tapped link would, so the system hands
// it to the dialler) and a web link in a new tab. Every call is recorded, and so is every link
// that was opened, so tests see what the app handed over without anything being dialled.
//
// Map-app links ("qqmap:", "androidamap:", "baidumap:"): a page cannot learn which apps a phone
// has, so such an app counts as missing until the host is told it is installed (`setAppInstalled`;
// in a development build also the preference "dev.url_launcher.installed_apps", a comma list of
// schemes). Opening one then records it and answers true; a browser has nothing to hand it to.
//
// A web link opens in a new tab without opener and answers false when the browser blocks the tab.
// The end-to-end build records web links instead of opening them, except links to the page's own
// origin (the sandbox), which later specs follow.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { URL_LAUNCHER_CHANNEL } from '@platform/hosts/channel_names';
export { URL_LAUNCHER_CHANNEL };

const OPENABLE = /^(tel:|https?:\/\/)/i;
const MAP_APP_LINK = /^(qqmap|androidamap|baidumap):/i;

export const MAP_APP_SCHEMES = ['qqmap', 'androidamap', 'baidumap'] as const;
export type MapAppScheme = (typeof MAP_APP_SCHEMES)[number];

const DEV_INSTALLED_APPS_KEY = 'dev.url_launcher.installed_apps';

/** Opens a link; false when the browser refused (a blocked tab), anything else counts as opened. */
export type UrlOpener = (url: string) => boolean | void;

function mapAppOf(url: unknown): MapAppScheme | null {
  if (typeof url !== 'string') return null;
  const m = MAP_APP_LINK.exec(url);
  return m ? (m[1].toLowerCase() as MapAppScheme) : null;
}

function isE2EBuild(): boolean {
  return import.meta.env?.MODE === 'e2e';
}

/** A new tab that cannot reach back to this page; false when the browser blocked it. */
function openTab(url: string): boolean {
  const tab = window.open('about:blank', '_blank');
  if (!tab) return false;
  try {
    tab.opener = null;
  } catch {
    // A tab that will not take it is already cut off.
  }
  tab.location.href = url;
  return true;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Schemes a developer marked as installed for this browser. */
function devInstalledApps(): MapAppScheme[] {
  if (import.meta.env?.DEV !== true || typeof localStorage === 'undefined') return [];
  try {
    const raw = localStorage.getItem(DEV_INSTALLED_APPS_KEY) ?? '';
    return raw
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter((s): s is MapAppScheme => (MAP_APP_SCHEMES as readonly string[]).includes(s));
  } catch {
    return [];
  }
}

function browserOpener(): UrlOpener | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  // jsdom cannot navigate: tests read the record instead.
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return null;
  return (url) => {
    if (/^tel:/i.test(url)) {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return;
    }
    if (isE2EBuild() && !sameOrigin(url)) return true;
    return openTab(url);
  };
}

export class UrlLauncherHost extends SimulatedHost {
  /** Every link that "launch" opened, oldest first. */
  readonly opened: string[] = [];
  /** The map apps this "phone" has. */
  private readonly installedApps = new Set<MapAppScheme>(devInstalledApps());

  constructor(private readonly opener: UrlOpener | null = browserOpener()) {
    super(URL_LAUNCHER_CHANNEL, {
      canLaunch: (args) => {
        const url = argMap(args).url;
        const app = mapAppOf(url);
        if (app) return this.installedApps.has(app) && (url as string).length <= 2048;
        return canOpen(url);
      },
      launch: (args) => {
        const url = argMap(args).url;
        const app = mapAppOf(url);
        if (app) {
          if (!this.installedApps.has(app) || (url as string).length > 2048) return false;
          this.remember(url as string);
          return true;
        }
        if (!canOpen(url)) return false;
        if (this.opener?.(url as string) === false) return false;
        this.remember(url as string);
        return true;
      },
    });
  }

  /** Tells the host whether the map app of a link scheme is installed. */
  setAppInstalled(scheme: MapAppScheme, installed: boolean): void {
    if (installed) this.installedApps.add(scheme);
    else this.installedApps.delete(scheme);
  }

  private remember(url: string): void {
    this.opened.push(url);
    if (this.opened.length > 200) this.opened.splice(0, this.opened.length - 200);
  }
}

function canOpen(url: unknown): boolean {
  return typeof url === 'string' && OPENABLE.test(url) && url.length <= 2048;
}

let current: UrlLauncherHost | null = null;

export function installUrlLauncherHost(): UrlLauncherHost {
  current = new UrlLauncherHost().install();
  return current;
}

/** The host installed last, if any (the end-to-end probe scripts and reads it). */
export function currentUrlLauncherHost(): UrlLauncherHost | null {
  return current;
}

export function resetUrlLauncherHostForTests(): void {
  current?.uninstall();
  current = null;
}

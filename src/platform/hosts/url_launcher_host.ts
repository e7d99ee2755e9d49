// Stand-in for the phone's URL launcher "velmora/url_launcher". "canLaunch" answers whether a
// link of a kind the phone handles ("tel:", "http:", "https:") could be opened; "launch" opens it.
// In a browser a "tel:" link opens through the page (as a tapped link would, so the system hands
// it to the dialler) and a web link in a new tab. "launchNav" takes a map app and a destination
// (the links to the map apps are not built here yet): it is only recorded. Every call is
// recorded, and so is every link that was opened and every navigation hand-off, so tests see
// what the app handed over without anything being dialled.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { URL_LAUNCHER_CHANNEL } from '@platform/hosts/channel_names';
export { URL_LAUNCHER_CHANNEL };

const OPENABLE = /^(tel:|https?:\/\/)/i;

export type UrlOpener = (url: string) => void;

/** The map apps a destination can be handed to. */
export const NAV_APPS = ['tencent', 'amap', 'baidu', 'web'] as const;

export interface NavHandoff {
  readonly app: string;
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  readonly address: string;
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
    window.open(url, '_blank', 'noopener,noreferrer');
  };
}

export class UrlLauncherHost extends SimulatedHost {
  /** Every link that "launch" opened, oldest first. */
  readonly opened: string[] = [];
  /** Every destination handed to a map app, oldest first. */
  readonly navHandoffs: NavHandoff[] = [];

  constructor(private readonly opener: UrlOpener | null = browserOpener()) {
    super(URL_LAUNCHER_CHANNEL, {
      canLaunch: (args) => canOpen(argMap(args).url),
      launch: (args) => {
        const url = argMap(args).url;
        if (!canOpen(url)) return false;
        this.opened.push(url as string);
        if (this.opened.length > 200) this.opened.splice(0, this.opened.length - 200);
        this.opener?.(url as string);
        return true;
      },
      launchNav: (args) => {
        const a = argMap(args);
        const lat = a.lat;
        const lng = a.lng;
        if (typeof a.app !== 'string' || !(NAV_APPS as readonly string[]).includes(a.app)) return false;
        if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
        this.navHandoffs.push({ app: a.app, lat, lng, name: String(a.name ?? ''), address: String(a.address ?? '') });
        if (this.navHandoffs.length > 200) this.navHandoffs.splice(0, this.navHandoffs.length - 200);
        return true;
      },
    });
  }
}

function canOpen(url: unknown): boolean {
  return typeof url === 'string' && OPENABLE.test(url) && url.length <= 2048;
}

export function installUrlLauncherHost(): UrlLauncherHost {
  return new UrlLauncherHost().install();
}

// The transport of this platform: Node's where the client runs in a Node process, the browser's in
// a page. The choice is made on first use, so the app bundle never contains the Node transport.

import { loadOnce } from '@platform/load_once';
import type { Transport, TransportTimeouts } from '@shared/api/transport';

/** True where the Node transport applies: a Node process without a page around it. */
export function isNodeRuntime(): boolean {
  return (
    typeof process !== 'undefined' &&
    typeof process.versions === 'object' &&
    !!process.versions?.node &&
    typeof window === 'undefined'
  );
}

// Kept in a variable so the app bundler never follows it into node:http.
const NODE_TRANSPORT_MODULE = './transport_node.ts';

/**
 * The transport of this platform. The choice is made on first use, so the app bundle never
 * contains the Node transport and a page never loads it.
 */
export function platformTransport(timeouts: TransportTimeouts = {}): Transport {
  // A chunk that failed to load (offline at the first request) is loaded again by the next request.
  const choose = loadOnce<Transport>(() =>
    isNodeRuntime()
      ? (import(/* @vite-ignore */ NODE_TRANSPORT_MODULE) as Promise<typeof import('./transport_node')>).then(
          (m) => new m.NodeTransport(timeouts),
        )
      : import('./transport_browser').then((m) => new m.BrowserTransport(timeouts)),
  );
  return {
    send: async (req) => (await choose()).send(req),
    fileFromPath: async (path) => {
      const t = await choose();
      if (!t.fileFromPath) throw new Error('opening a file by path is not possible on this platform');
      return t.fileFromPath(path);
    },
  };
}

// For tests of the transports, in Node and (bundled) in a page alike: keep Node-only imports out.
import type { Transport } from '@shared/api/transport';

/** Counts what the client hands to the wire, so attempts are visible even where no server sees them. */
export function countingTransport(inner: Transport): Transport & { sent: number } {
  const t = {
    sent: 0,
    send(req: Parameters<Transport['send']>[0]) {
      t.sent += 1;
      return inner.send(req);
    },
  };
  return t;
}

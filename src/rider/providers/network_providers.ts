// Whether the device has any network connection, for the event stream, the hall and its
// disconnected banner, and the location diagnostics.

import { getConnectivity, hasConnection, type Connectivity } from '@platform/connectivity';
import { Stream } from '@platform/stream';
import { streamProvider } from '@shared/state/stream_provider';

/**
 * One check of the current connection types (a failed check counts as online: an unknown state
 * must not raise the offline banner), then one value per change event of the watcher, at once.
 * A change that arrives while the check is still out is newer than the check's answer, so that
 * answer is dropped instead of overwriting it.
 */
export function onlineStatusStream(connectivity: Connectivity): Stream<boolean> {
  return new Stream<boolean>((sink) => {
    let stopped = false;
    let changed = false;
    const changes = connectivity.onConnectivityChanged.listen(
      (results) => {
        changed = true;
        sink.data(hasConnection(results));
      },
      { onError: (e) => sink.error(e) },
    );
    Promise.resolve()
      .then(() => connectivity.checkConnectivity())
      .then(
        (results) => hasConnection(results),
        () => true,
      )
      .then((online) => {
        if (!stopped && !changed) sink.data(online);
      });
    return () => {
      stopped = true;
      changes.cancel();
    };
  });
}

/** True while the device has a connection; loading until the first check answers. */
export const networkOnlineProvider = streamProvider<boolean>(
  () => onlineStatusStream(getConnectivity()),
  'networkOnlineProvider',
);

/*
 * Checks how a bearer token turns into browser subprotocols, then opens the Node channel against a
 * loopback port where the connection is expected to fail. Both channel tests collect callback
 * names in an array and compare the whole array after a wait, so a late or repeated callback fails
 * them.
 */
import { describe, expect, it } from 'vitest';
import { bearerSubprotocols, openNodeChannel } from '@shared/ws/ws_channel';

describe('bearerSubprotocols', () => {
  it.each<[Record<string, string>, string[]]>([
    [{ Authorization: 'Bearer abc.def-ghi_j' }, ['bearer', 'abc.def-ghi_j']],
    [{ authorization: 'bearer  tok ' }, ['bearer', 'tok']],
    [{ Authorization: 'Basic abc' }, []],
    [{ Authorization: 'Bearer a b' }, []],
    [{}, []],
  ])('%j → %j', (headers, expected) => {
    expect(bearerSubprotocols(headers)).toEqual(expected);
  });
});

describe('openNodeChannel', () => {
  it('calls nothing back once closed, even before the socket has opened', async () => {
    const calls: string[] = [];
    const ch = openNodeChannel('ws://127.0.0.1:9/ws', { Authorization: 'Bearer t' });
    ch.listen({
      onMessage: () => calls.push('message'),
      onClose: () => calls.push('close'),
      onError: () => calls.push('error'),
    });
    // The dynamic import of `ws` cannot have settled yet, so this sets the flag that makes its
    // continuation return before a socket is built.
    ch.close();
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([]);
    expect(() => ch.send('x')).toThrow();
  });

  it('reports a refused connection once, as an error', async () => {
    const calls: string[] = [];
    const ch = openNodeChannel('ws://127.0.0.1:9/ws', {});
    const done = new Promise<void>((resolve) =>
      ch.listen({
        onMessage: () => calls.push('message'),
        onClose: () => {
          calls.push('close');
          resolve();
        },
        onError: () => {
          calls.push('error');
          resolve();
        },
      }),
    );
    await done;
    // After a failed connect, `ws` emits close as well as error; the wait lets that second ending
    // arrive and be dropped.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toEqual(['error']);
    ch.close();
  });
});

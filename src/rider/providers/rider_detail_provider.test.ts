/*
 * Runs riderDetailProvider in a fake container that holds one canned answer per case, and gives
 * stationNameOf literal records. The auth state is put straight into the store before the first
 * read, so no sign-in takes place; the provider takes the rider id from that state and builds its
 * path from it. The recorded paths then show whether a request went out, and how often.
 */
import { describe, expect, it } from 'vitest';
import { fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { FailureKind } from '@shared/api/failure';
import { AuthAuthenticated, AuthUnauthenticated, authProvider } from '@rider/providers/auth_providers';
import { riderDetailProvider, stationNameOf } from '@rider/providers/rider_detail_provider';
import { fakeContainer } from '@rider/testing/fake_container';

function rig(sub: unknown, answer: FakeOutcome) {
  // The answer is registered under the same encoded path the provider builds, so the id 'a/b?c' is
  // keyed as riders/a%2Fb%3Fc.
  const t = fakeContainer({ [`riders/${encodeURIComponent(String(sub))}`]: answer });
  const notifier = t.ref.read(authProvider.notifier);
  // Null means signed out, while undefined still gives a signed-in state that merely lacks a
  // usable sub. The cast lets the cases pass a sub that is not text.
  t.ref.set(notifier.stateAtom, sub === null ? new AuthUnauthenticated() : new AuthAuthenticated({ sub } as never));
  return t;
}

describe('the rider record', () => {
  it.each([
    ['a data map is copied', reply(200, { data: { station: { name: '滨江站' } } }), { station: { name: '滨江站' } }],
    ['data that is a list is empty', reply(200, { data: [1] }), {}],
    ['a body that is not a map is empty', reply(200, 'x'), {}],
    ['a refusal is empty, not an error', reply(403, { detail: 'no' }), {}],
    ['a server failure is empty, not an error', reply(500, { detail: 'down' }), {}],
    ['an error thrown by the transport is empty', fail(FailureKind.badResponse), {}],
  ])('%s', async (_name, answer, expected) => {
    const t = rig('r-1', answer);
    await expect(t.ref.readFuture(riderDetailProvider)).resolves.toEqual(expected);
  });

  it.each([
    ['signed out', null],
    ['no sub claim', undefined],
    ['an empty sub', ''],
    ['a sub that is not text', 42],
  ])('%s: empty, and nothing is asked', async (_name, sub) => {
    const t = rig(sub, reply(200, { data: { id: 'x' } }));
    await expect(t.ref.readFuture(riderDetailProvider)).resolves.toEqual({});
    // The empty map alone would not prove this, because failed reads give it too; the empty path
    // list shows that the provider returned before its get.
    expect(t.paths()).toEqual([]);
  });

  it('sends the rider id as one encoded path segment', async () => {
    const t = rig('a/b?c', reply(200, { data: { id: 'a/b?c' } }));
    await expect(t.ref.readFuture(riderDetailProvider)).resolves.toEqual({ id: 'a/b?c' });
    expect(t.paths()).toEqual(['riders/a%2Fb%3Fc']);
  });

  it('is dropped once unwatched and fetched again by the next watcher', async () => {
    const t = rig('r-1', reply(200, { data: { n: 1 } }));
    const stop = t.ref.listen(riderDetailProvider, () => {});
    await t.ref.readFuture(riderDetailProvider);
    stop();
    // One timer turn passes first, so a drop deferred past stop() has run before the state is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.ref.read(riderDetailProvider).kind).toBe('loading');
    t.ref.listen(riderDetailProvider, () => {});
    await t.ref.readFuture(riderDetailProvider);
    // The read after the drop and the second watcher together add only one request to the first.
    expect(t.paths()).toEqual(['riders/r-1', 'riders/r-1']);
  });
});

describe('station name', () => {
  it.each([
    [{ station: { name: ' 滨江站 ' } }, '滨江站'],
    [{ station: { name: '' } }, null],
    [{ station: null }, null],
    [{ station: { id: 1 } }, null],
    [{}, null],
    [undefined, null],
  ])('%j reads %s', (detail, name) => {
    expect(stationNameOf(detail as never)).toBe(name);
  });
});

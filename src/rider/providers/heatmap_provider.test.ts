/*
 * Checks the heatmap in three steps: decoding a geohash to its centre, reading a reply body into
 * cells, and running the query in a container whose transport answers from a table. The first two
 * call pure functions directly. The query tests hold a listener open while they read, because the
 * query is dropped once nobody watches it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureKind } from '@shared/api/failure';
import { fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { fakeContainer } from '@rider/testing/fake_container';
import { _decodeGeohash, heatCellsFromReply, heatmapProvider, HeatmapFormatError } from '@rider/providers/heatmap_provider';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets pending
 * work settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

// The failure cases install fake timers; left in place, they would make flush wait on a timer that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('_decodeGeohash', () => {
  it.each<[string, string, { lat: number; lng: number }]>([
    ['a known cell', 'ezs42', { lat: 42.60498046875, lng: -5.60302734375 }],
    ['upper case as lower case', 'EZS42', { lat: 42.60498046875, lng: -5.60302734375 }],
    ['a stray character as if absent', 'ezs-4a2', { lat: 42.60498046875, lng: -5.60302734375 }],
    ['empty text', '', { lat: 0, lng: 0 }],
    ['nothing of the alphabet', 'ail!', { lat: 0, lng: 0 }],
  ])('%s', (_n, hash, centre) => {
    // Exact equality works because halving 180 and 360 gives exact binary fractions. Traced for
    // "e", which is 13 or 01101: the bits go lng, lat, lng, lat, lng and narrow to lng -45..0 and
    // lat 0..45.
    expect(_decodeGeohash(hash)).toEqual(centre);
  });
});

describe('reading the reply', () => {
  const cell = { geohash: 'wtw3sj', pending: 3.9, riders: -1.5, expected: 4.5, urgency: 2.75, level: 'high' };

  it('reads cells in reply order: counts truncated toward zero, defaults for missing fields, unknown levels low', () => {
    const cells = heatCellsFromReply({
      data: { cells: [cell, 'text', null, 7, [1], { geohash: 'wtw3sm', level: 'HIGH' }, { geohash: 'wtw3sk', level: 'medium', pending: null }] },
    });
    // Seven items go in; the text, null, number and list are skipped, leaving three.
    expect(cells).toHaveLength(3);
    // 3.9 becomes 3 and -1.5 becomes -1, where rounding down would give -2.
    expect(cells[0]).toMatchObject({ pending: 3, riders: -1, expected: 4.5, urgency: 2.75, level: 'high' });
    // "HIGH" reads as low because levels are matched by exact case.
    expect(cells[1]).toMatchObject({ pending: 0, riders: 0, expected: 0, urgency: 0, level: 'low' });
    expect(cells[2]).toMatchObject({ pending: 0, level: 'medium' });
    expect(cells[0]).not.toHaveProperty('geohash');
  });

  it.each<[string, unknown]>([
    ['no body', null],
    ['a list body', [cell]],
    ['data not an object', { data: [cell] }],
    ['cells not a list', { data: { cells: { 0: cell } } }],
    ['no cells', { data: {} }],
  ])('a reply of another shape is empty: %s', (_n, body) => {
    expect(heatCellsFromReply(body)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no geohash', { pending: 1 }],
    ['a geohash that is not text', { geohash: 123 }],
    ['a count as text', { geohash: 'wtw3sj', pending: '3' }],
    ['urgency as text', { geohash: 'wtw3sj', urgency: 'x2' }],
    ['expected as a boolean', { geohash: 'wtw3sj', expected: true }],
  ])('a cell that does not read fails the whole list: %s', (_n, bad) => {
    // The good cell comes first, so the throw shows that nothing already read is returned.
    expect(() => heatCellsFromReply({ data: { cells: [cell, bad] } })).toThrow(HeatmapFormatError);
  });
});

describe('heatmapProvider', () => {
  const body = { code: 200, data: { cells: [{ geohash: 'wtw3sj', pending: 2, level: 'medium' }] } };

  it('gets the heatmap without parameters and fetches anew for each watcher after the last one left', async () => {
    const t = fakeContainer({ 'GET rider/app/heatmap': reply(200, body) });
    const stop = t.ref.listen(heatmapProvider, () => {});
    await expect(t.ref.readFuture(heatmapProvider)).resolves.toHaveLength(1);
    expect(t.paths()).toEqual(['rider/app/heatmap']);
    stop();
    await flush();

    const again = t.ref.listen(heatmapProvider, () => {});
    // Loading, not the earlier list, shows that the old result was dropped.
    expect(t.ref.read(heatmapProvider).kind).toBe('loading');
    await t.ref.readFuture(heatmapProvider);
    expect(t.paths()).toEqual(['rider/app/heatmap', 'rider/app/heatmap']);
    again();
  });

  it.each<[string, FakeOutcome]>([
    ['an error status', reply(503, { detail: 'down' })],
    ['a time-out', fail(FailureKind.receiveTimeout)],
    ['no reply', fail(FailureKind.connectionError, true)],
    ['a cell that does not read', reply(200, { data: { cells: [{ pending: 1 }] } })],
  ])('fails on %s rather than reading as no demand', async (_n, outcome) => {
    vi.useFakeTimers();
    const t = fakeContainer({ 'GET rider/app/heatmap': outcome });
    const stop = t.ref.listen(heatmapProvider, () => {});
    const future = t.ref.readFuture(heatmapProvider);
    // The rejection handler is attached before the timers run; otherwise the future could reject
    // with nobody handling it.
    const settled = expect(future).rejects.toBeDefined();
    await vi.runAllTimersAsync();
    await settled;
    expect(t.ref.read(heatmapProvider).kind).toBe('error');
    stop();
  });
});

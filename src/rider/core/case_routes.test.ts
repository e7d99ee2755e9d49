/*
 * Pins the exact strings of both appeal routes, including key order and the encoding of ids that
 * hold reserved characters.
 */
import { describe, expect, it } from 'vitest';
import { appealCreateRoute, appealDetailRoute } from '@rider/core/case_routes';

describe('case routes', () => {
  it.each<[Parameters<typeof appealCreateRoute>[0], string]>([
    [{}, '/appeal/create'],
    [{ orderId: 'o1', type: 'timeout' }, '/appeal/create?orderId=o1&type=timeout'],
    [{ orderId: 'o1', exceptionId: 'ex1' }, '/appeal/create?orderId=o1&exceptionId=ex1'],
    [{ rewardId: 'pen-1' }, '/appeal/create?reward_id=pen-1'],
    [{ orderId: 'a&type=other', exceptionId: 'b#c' }, '/appeal/create?orderId=a%26type%3Dother&exceptionId=b%23c'],
  ])('%j → %s', (links, want) => expect(appealCreateRoute(links)).toBe(want));

  // encodeURIComponent writes a space as %20, not as a plus sign, and the ampersand as %26.
  it('encodes the appeal id', () => expect(appealDetailRoute('ap 1&x')).toBe('/appeal/detail?id=ap%201%26x'));
});

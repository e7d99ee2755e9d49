/*
 * Runs chooseDuty against a fake container whose transport answers the toggle call with a prepared
 * reply. The tests then read the request body, the returned text and the two flags from the same
 * container, covering accepted choices, the order of flag changes and refusals.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { chooseDuty, type DutyChoice } from '@rider/widgets/duty_control';
import { fakeContainer } from '@rider/testing/fake_container';

describe('chooseDuty', () => {
  // The two booleans are the expected online and break flags. A break counts as online, so only
  // offline clears the online flag.
  it.each<[DutyChoice, boolean, boolean]>([
    ['online', true, false],
    ['break', true, true],
    ['offline', false, false],
  ])('%s sends the choice with the last position and sets the flags', async (choice, online, onBreak) => {
    const t = fakeContainer({ 'rider/app/toggle-online': reply(200, { data: {} }) });
    t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
    expect(await chooseDuty(t.ref, choice)).toBeNull();
    expect(t.transport.requests[0].body).toEqual({ status: choice, lat: 31.2, lng: 121.4 });
    expect(t.ref.read(isOnlineProvider)).toBe(online);
    expect(t.ref.read(breakModeProvider)).toBe(onBreak);
  });

  it('a break from online is one change of the break flag: the online flag never drops', async () => {
    const t = fakeContainer({ 'rider/app/toggle-online': reply(200, { data: {} }) });
    // Set before subscribing, so this setup write is not recorded in seen.
    t.ref.set(isOnlineProvider, true);
    const seen: string[] = [];
    t.store.sub(isOnlineProvider, () => seen.push(`online=${t.store.get(isOnlineProvider)}`));
    t.store.sub(breakModeProvider, () => seen.push(`break=${t.store.get(breakModeProvider)}`));
    expect(await chooseDuty(t.ref, 'break')).toBeNull();
    // chooseDuty also writes true to the online flag, but it already holds true, so its
    // subscribers are not told. A pass through false would add online entries to the list.
    expect(seen).toEqual(['break=true']);
  });

  // A null text marks the row whose exact wording is not pinned; there the answer only has to
  // contain a visible character.
  it.each<[string, ReturnType<typeof reply>, string | null]>([
    ['a refusal in the server\'s words', reply(409, { detail: '账号已被调度下线，暂不能接单' }), '账号已被调度下线，暂不能接单'],
    ['a failure without words (the client\'s own reason)', reply(500, {}), null],
  ])('%s leaves the state as it was', async (_n, outcome, text) => {
    const t = fakeContainer({ 'rider/app/toggle-online': outcome });
    const refusal = await chooseDuty(t.ref, 'online');
    if (text) expect(refusal).toBe(text);
    else expect(refusal).toMatch(/\S/);
    expect(refusal).not.toBe('');
    // The choice was online, so a flag written despite the refusal would read true here.
    expect(t.ref.read(isOnlineProvider)).toBe(false);
  });
});

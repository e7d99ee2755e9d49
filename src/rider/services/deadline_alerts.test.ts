/*
 * Covers the once-per-order deadline alert and the shared home navigation state. Both live in
 * process-wide objects, so the alert set, channels and haptics are reset before each test, while
 * the navigation test restores its own segment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { haptics } from '@platform/haptics';
import { RecordingHost } from '@platform/testing/recording_host';
import { homeNav } from '@rider/core/home_nav';
import { NotifId } from '@rider/core/notif_id';
import { DeadlineAlerts } from '@rider/services/deadline_alerts';
import { RiderAlertService } from '@rider/services/rider_alert_service';

beforeEach(() => {
  channelRegistry.reset();
  DeadlineAlerts.resetForTests();
  haptics.reset();
});



describe('DeadlineAlerts', () => {
  it('takes each order once, none for an empty id, and forgets all after 300 orders', () => {
    expect([DeadlineAlerts.take('o1'), DeadlineAlerts.take('o1'), DeadlineAlerts.take('')]).toEqual([true, false, false]);
    for (let i = 2; i <= 300; i++) DeadlineAlerts.take(`o${i}`);
    // o1 from above plus o2 to o300 makes 300. The size is tested before an id is added, so the
    // set can reach 300 without being cleared.
    expect(DeadlineAlerts._fired.size).toBe(300);
    // Now 300 > 299 holds: the set is emptied first and then takes o301, which leaves one entry.
    expect(DeadlineAlerts.take('o301')).toBe(true);
    expect(DeadlineAlerts._fired.size).toBe(1);
    expect(DeadlineAlerts.take('o1')).toBe(true);
  });

  it('vibrates hard and shows a payload-less notice under the order id, never throwing', async () => {
    const tray = new RecordingHost('local_notifications', { unscripted: 'null' }).answer('areNotificationsEnabled', true);
    await DeadlineAlerts.fire('还剩 5 分钟', 'o1', '快超时了');
    expect(haptics.calls.map((c) => c.kind)).toEqual(['heavyImpact']);
    expect(tray.callsOf('show')).toEqual([expect.objectContaining({ id: NotifId.deadline('o1'), title: '快超时了', payload: null })]);
    // From here the tray rejects the notice; fire catches that, so its caller still gets a normal
    // end.
    tray.fail('show', 'boom');
    await expect(DeadlineAlerts.fire('b', 'o2', 't')).resolves.toBeUndefined();
  });
});

describe('home navigation state', () => {
  it('notifies on a change only, and a tap before any home page changes no tab', async () => {
    const seen: number[] = [];
    const stop = homeNav.hallSegment.listen((s) => seen.push(s));
    // Writes the value already held, so the listener stays silent and 0 is missing from the list
    // below.
    homeNav.hallSegment.value = 0;
    homeNav.hallSegment.value = 1;
    homeNav.hallSegment.value = 1;
    homeNav.hallSegment.value = 2;
    stop();
    expect(seen).toEqual([1, 2]);
    homeNav.tabSwitcher = null;
    await expect(RiderAlertService.handleNotificationTap('earnings')).resolves.toBeUndefined();
    // A segment written before the hall exists is the one it opens on.
    expect(homeNav.hallSegment.value).toBe(2);
    // The segment outlives the test and beforeEach does not touch it, so it is put back here.
    homeNav.hallSegment.resetForTests(0);
  });
});

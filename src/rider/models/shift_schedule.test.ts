/*
 * Pins the fixed tables and pure rules of the shift schedule: status labels and colours, sign-up
 * preferences and the leave date window. Status cases cover both listed codes and the fallback for
 * the rest. Preference cases work on "weekday:code" keys, from building them to splitting them
 * into the save body or one day's codes. Leave cases pass in a fixed clock, so they do not depend
 * on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  _mergeShifts,
  _prefKey,
  _setEq,
  _statusColor,
  acceptLeaveDate,
  attendancePill,
  attendanceStatus,
  codesOfDay,
  hhmm,
  leaveDateBounds,
  leaveStatusLabel,
  preferenceBody,
  shiftLabel,
  shortId,
  SHIFT_TYPES,
  swapStatusLabel,
} from '@rider/models/shift_schedule';

describe('attendance', () => {
  it.each<[unknown, string, string, string]>([
    [{ status: 'in_progress' }, '在班中', '#7454F2', '#E8F2FF'],
    [{ status: 'normal' }, '正常', '#109952', '#E7F0E8'],
    [{ status: 'late' }, '迟到', '#FF9A17', '#F7ECE3'],
    [{ status: 'early_leave' }, '早退', '#FF9A17', '#F7ECE3'],
    [{ status: 'absent' }, '缺勤', '#D02B30', '#FFEDED'],
    [{ status: 'pending' }, '待开始', '#FF9A17', '#F7ECE3'],
    [{ status: 'on_break' }, '待开始', '#FF9A17', '#F7ECE3'],
    [null, '待开始', '#FF9A17', '#F7ECE3'],
    [{}, '待开始', '#FF9A17', '#F7ECE3'],
  ])('%j → %s', (attendance, label, text, fill) => {
    // Runs both steps together: the status is taken from the shift, then looked up. A null
    // attendance and an object without a status both become "pending", which has no row in the
    // table and so gets the fallback pill.
    expect(attendancePill(attendanceStatus({ attendance }))).toEqual({ label, text, fill });
  });

  // An unlisted status such as "on_break" keeps its own text here; it is the pill lookup that
  // shows it like pending. Code comparing the status with "pending" therefore does not match it.
  it('a shift without attendance counts as pending (it shows the note about going online)', () => {
    expect(attendanceStatus({})).toBe('pending');
    expect(attendanceStatus({ attendance: { status: 'on_break' } })).toBe('on_break');
  });
});

describe('labels', () => {
  it.each([
    ['early_duty', '早班'],
    ['morning', '中班'],
    ['evening', '高峰'],
    ['midnight', '值班'],
    ['dawn_patrol', 'dawn_patrol'],
    [null, ''],
  ])('shift %j → %s', (code, label) => expect(shiftLabel(code)).toBe(label));

  // "pending_peer" and "expired" have no leave label, but the colour comes from the swap table for
  // both kinds of request, so an expired leave would read "未知" in red.
  it.each([
    ['pending_peer', '待对方确认', '未知', '#FF9A17'],
    ['pending', '待调度审批', '待审批', '#FF9A17'],
    ['approved', '已生效', '已批准', '#109952'],
    ['rejected', '已驳回', '已驳回', '#D02B30'],
    ['cancelled', '已撤回', '已撤回', '#8F99A8'],
    ['expired', '已过期', '未知', '#D02B30'],
    ['weird', '未知', '未知', '#8F99A8'],
  ])('request %s: swap %s, leave %s, colour %s', (status, swap, leave, colour) => {
    expect(swapStatusLabel(status)).toBe(swap);
    expect(leaveStatusLabel(status)).toBe(leave);
    expect(_statusColor(status)).toBe(colour);
  });

  // The text is cut to five characters, not parsed: "9:00" has four, passes whole and gains no
  // leading zero.
  it.each([
    ['12:30:00', '12:30'],
    ['9:00', '9:00'],
    [undefined, ''],
  ])('time %j → %j', (v, t) => expect(hhmm(v)).toBe(t));

  // The ellipsis is added even when nothing was cut, so a null id shows as "…" alone.
  it.each([
    ['sch-pending-1', 'sch-pend…'],
    ['abc', 'abc…'],
    [null, '…'],
  ])('id %j → %j', (v, t) => expect(shortId(v)).toBe(t));
});

describe('preferences', () => {
  it('merges codes the table lacks, once each, in order of first use', () => {
    // Five items add two columns: "morning" is in the table, the empty code is skipped and the
    // second "x1" is already known.
    const merged = _mergeShifts([{ shift_type: 'x1' }, { shift_type: 'morning' }, { shift_type: '' }, { shift_type: 'x2' }, { shift_type: 'x1' }]);
    expect(merged.slice(0, SHIFT_TYPES.length)).toEqual(SHIFT_TYPES);
    expect(merged.slice(SHIFT_TYPES.length)).toEqual([
      { code: 'x1', label: 'x1', hours: '' },
      { code: 'x2', label: 'x2', hours: '' },
    ]);
  });

  // The expected value is the negation of the set comparison, so true means there are changes to
  // save. Picking the same keys in another order does not count as a change.
  it.each<[string[], string[], boolean]>([
    [['0:morning'], ['0:morning'], false],
    [['0:morning', '1:night'], ['1:night', '0:morning'], false],
    [['0:morning'], [], true],
    [['0:morning'], ['0:night'], true],
  ])('dirty when %j differs from %j: %s', (a, b, dirty) => expect(!_setEq(new Set(a), new Set(b))).toBe(dirty));

  it('the save body keeps selection order, splits at the first ":" and sends a weekday outside 0–6 back', () => {
    // "2:odd:code" splits into weekday 2 and code "odd:code"; splitting at a later colon would
    // damage the code. Weekday 9 passes through because the body builder does no range check.
    const keys = [_prefKey(9, 'night'), _prefKey(0, 'early_duty'), '2:odd:code'];
    expect(preferenceBody(keys)).toEqual({
      items: [
        { weekday: 9, shift_type: 'night' },
        { weekday: 0, shift_type: 'early_duty' },
        { weekday: 2, shift_type: 'odd:code' },
      ],
    });
    expect(preferenceBody([])).toEqual({ items: [] });
  });

  it('the summary groups codes by weekday in selection order', () => {
    expect(codesOfDay(['0:night', '1:morning', '0:early_duty', '9:night'], 0)).toEqual(['night', 'early_duty']);
    expect(codesOfDay(['9:night'], 9)).toEqual(['night']);
  });
});

describe('leave dates', () => {
  // Months count from 0, so 11 is December. The late hour guards the use of local dates: a UTC
  // date could already be the 27th in zones behind UTC.
  const now = new Date(2026, 11, 26, 23, 30);
  it('run from today to the 60th day after, in local dates', () => {
    // December 26 + 60 is day 86 of December; the Date constructor rolls it over 31 days of
    // December and 31 of January to February 24.
    expect(leaveDateBounds(now)).toEqual({ first: '2026-12-26', last: '2027-02-24' });
  });

  // Both bounds are accepted and the day on either side is refused. Comparing as text works
  // because the pattern first forces the fixed-width year-month-day form.
  it.each<[string, string | null]>([
    ['2026-12-25', null],
    ['2026-12-26', '2026-12-26'],
    ['2027-02-24', '2027-02-24'],
    ['2027-02-25', null],
    ['', null],
    ['26/12/2026', null],
  ])('%j is accepted as %j', (v, want) => expect(acceptLeaveDate(v, now)).toBe(want));
});

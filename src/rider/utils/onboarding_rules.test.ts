/*
 * Checks the onboarding rules through tables of input and expected result, comparing messages by
 * their shared constants rather than copied text. The form cases start from one valid form and
 * change a few fields, so an unexpected extra error shows up as well as a missing one. The date
 * cases depend on the process time zone, which is set and put back around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fmtCertifyDate,
  ID_CARD_TEXTS,
  maskIdRow,
  maskName,
  REGISTER_TEXTS,
  registerBody,
  registerFieldErrors,
  validateIdCard,
  type RegisterForm,
} from '@rider/utils/onboarding_rules';

describe('validateIdCard', () => {
  // The first 17 digits of 11010519491231002X give a weighted sum of 167; 167 % 11 is 2, which
  // picks "X", so a final 1 fails. For 11010119900307001 the sum is 154 and the remainder 0, which
  // picks "1", so both 9 and X fail. The leading blank counts as a 19th character because nothing
  // is trimmed.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['', ID_CARD_TEXTS.missing],
    [null, ID_CARD_TEXTS.missing],
    ['11010519491231002', ID_CARD_TEXTS.length],
    ['11010519491231002X1', ID_CARD_TEXTS.length],
    [' 11010519491231002X', ID_CARD_TEXTS.length],
    ['1101051949123100AX', ID_CARD_TEXTS.digits],
    ['110105194912310021', ID_CARD_TEXTS.check],
    ['110101199003070019', ID_CARD_TEXTS.check],
    ['11010119900307001X', ID_CARD_TEXTS.check],
  ])('%j → %j', (value, expected) => {
    expect(validateIdCard(value)).toBe(expected);
  });
});

/**
 * Valid as it stands; overrides are spread last, so they win.
 */
const form = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  name: '张三',
  phone: '13912345678',
  password: 'secret1',
  confirm: 'secret1',
  idCard: '11010519491231002x',
  gender: null,
  emergencyContact: '',
  emergencyPhone: '',
  homeAddress: '',
  stationId: null,
  ...over,
});

describe('registration form', () => {
  // A short or blank-edged password is repeated in confirm, or the mismatch would add a second
  // error.
  it.each([
    [{ name: ' 张 ' }, { name: REGISTER_TEXTS.name }],
    [{ phone: '12912345678' }, { phone: REGISTER_TEXTS.phone }],
    [{ phone: '23912345678' }, { phone: REGISTER_TEXTS.phone }],
    [{ password: '12345', confirm: '12345' }, { password: REGISTER_TEXTS.passwordShort }],
    [{ password: ' secret1', confirm: ' secret1' }, { password: REGISTER_TEXTS.passwordBlank }],
    [{ confirm: 'secret2' }, { confirm: REGISTER_TEXTS.confirm }],
    [{ emergencyPhone: '123' }, { emergencyPhone: REGISTER_TEXTS.phone }],
    [{ emergencyPhone: '   ' }, {}],
    [{ phone: ' 13912345678 ' }, {}],
  ])('%j gives %j', (over, expected) => {
    expect(registerFieldErrors(form(over))).toEqual(expected);
  });

  it('the body: trimmed, upper-cased, "unknown" gender, optional keys only when filled', () => {
    // toEqual would fail on an extra filled key, so this also proves that blank optional fields
    // and a null station are left out.
    expect(registerBody(form({ name: ' 张三 ', phone: ' 13912345678 ', password: 'pw 123' }))).toEqual({
      phone: '13912345678',
      password: 'pw 123',
      real_name: '张三',
      id_card: '11010519491231002X',
      gender: 'unknown',
    });
    expect(
      registerBody(form({ gender: 'female', emergencyContact: ' 李四 ', emergencyPhone: ' 13800000002 ', homeAddress: ' 上海 ', stationId: 'st-0002' })),
    ).toMatchObject({ gender: 'female', emergency_contact: '李四', emergency_phone: '13800000002', home_address: '上海', station_id: 'st-0002' });
  });
});

describe('masking', () => {
  it.each([
    [undefined, '-'],
    [12, '-'],
    ['  ', '-'],
    ['张三', '张*'],
    [' 欧阳娜娜 ', '欧***'],
    ['张*', '张*'],
  ])('maskName(%j) → %j', (v, expected) => {
    expect(maskName(v)).toBe(expected);
  });

  // 18 characters keep 3 and 4 around 11 stars; at 7 or fewer, those ends would cover the whole
  // value.
  it.each([
    ['110***********002X', '110***********002X'],
    ['11010519491231002X', '110***********002X'],
    ['13800000001', '138****0001'],
    ['1234', '****'],
    [undefined, ''],
  ])('maskIdRow(%j) → %j', (v, expected) => {
    expect(maskIdRow(v)).toBe(expected);
  });
});

describe('fmtCertifyDate at UTC+8', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // 18:30 UTC is 02:30 the next day at UTC+8. The month 13 text passes the pattern and is refused
  // when the Date is invalid.
  it.each([
    ['2026-03-05T18:30:00Z', '2026-03-06'],
    ['2026-03-05T08:00:00+08:00', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['', null],
    [null, null],
    ['yesterday', null],
    ['2026-13-40T00:00:00Z', null],
  ])('%j → %j', (v, expected) => {
    expect(fmtCertifyDate(v)).toBe(expected);
  });
});

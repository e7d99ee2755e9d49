/*
 * Tables of input and expected text for redactPii, covering which patterns are masked, with which
 * label, and how the result is cut to a maximum length. Several rows fix which pattern wins when
 * more than one could match, or what remains of a run longer than the pattern.
 */
import { describe, it, expect } from 'vitest';
import { redactPii } from '@shared/telemetry/redact_pii';
import { testJwt } from '@shared/testing/jwt_fixture';

const ID = '[已脱敏·证件号]';
const MOBILE = '[已脱敏·手机号]';
const LONG = '[已脱敏·长数字]';
const TOKEN = '[已脱敏·令牌]';
const MAIL = '[已脱敏·邮箱]';

describe('redactPii', () => {
  // Long runs are masked from the front: 1718000000123 loses its first 11 digits as a mobile
  // number and keeps 23, and a 20-digit run loses 18 and keeps 90. A country prefix goes into the
  // mask with the number. An address made of a mobile number gets the mail label as a whole.
  it.each([
    ['an identity-card number ending in X', '身份证 11010519491231002X 已提交', `身份证 ${ID} 已提交`],
    ['an identity-card number ending in x', '11010519491231002x', ID],
    ['a mobile number inside text', '联系13812345678谢谢', `联系${MOBILE}谢谢`],
    ['a 13-digit time stamp beginning with 17', 'ts=1718000000123', `ts=${MOBILE}23`],
    ['a 20-digit run', '12345678901234567890', `${ID}90`],
    ['sixteen 2s', '2222222222222222', LONG],
    ['11 digits that are no mobile number', '12345678901', '12345678901'],
    ['two numbers', 'a 13900000000 b 13900000001', `a ${MOBILE} b ${MOBILE}`],
    ['the empty text', '', ''],
    ['a mobile number in groups of spaces', '电话 138 0013 8000 未接', `电话 ${MOBILE} 未接`],
    ['a mobile number in groups of dashes', '138-0013-8000', MOBILE],
    ['a mobile number after +86', '拨打 +86 138 0013 8000', `拨打 ${MOBILE}`],
    ['a mobile number after 0086', '0086-13800138000', MOBILE],
    ['a mobile number after 86', '86 13800138000.', `${MOBILE}.`],
    ['a mobile number in full-width digits', '手机１３８００１３８０００', `手机${MOBILE}`],
    ['an access token', `Bearer ${testJwt({ sub: 'r1', phone: '13800138000' })} expired`, `Bearer ${TOKEN} expired`],
    ['an e-mail address', 'to li.ming+rider@mail.example.com.cn.', `to ${MAIL}.`],
    ['an e-mail address made of a mobile number', '13800138000@qq.com', MAIL],
  ])('masks %s', (_name, input, expected) => {
    // 500 is longer than any expected text here, so cutting plays no part.
    expect(redactPii(input, 500)).toBe(expected);
  });

  // The ellipsis counts towards the maximum: 600 characters become 499 plus one. A text that fits
  // exactly gets none, and a maximum of 0 or less gives the empty text.
  it.each([
    ['600 characters, max 500', 'a'.repeat(600), 500, `${'a'.repeat(499)}…`],
    ['exactly the maximum', 'abc', 3, 'abc'],
    ['max 1', 'abc', 1, '…'],
    ['max 0', 'abc', 0, ''],
    ['max below 0', 'abc', -3, ''],
    ['empty text with max 0', '', 0, ''],
  ])('cuts %s', (_name, input, max, expected) => {
    const out = redactPii(input, max);
    expect(out).toBe(expected);
    if (max > 0) expect(out.length).toBeLessThanOrEqual(max);
  });

  it('cuts after masking, so the limit applies to the masked text', () => {
    // The mask is 9 characters, cut to 4 plus the ellipsis. Cutting first would leave 1381…, too
    // few digits to be recognised as a mobile number.
    expect(redactPii('13812345678', 5)).toBe('[已脱敏…');
  });
});

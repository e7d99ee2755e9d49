/*
 * Checks the safety rules that need no screen: masking, the link built for a number, the launcher
 * calls behind a dial, and the choice of texts after an SOS. Most cases are tables of input and
 * expected result. The dialling tests install a fake launcher host, which records the calls that
 * _dial causes and can be told to fail one of them.
 */
import { describe, expect, it } from 'vitest';
import { UrlLauncherHost } from '@platform/hosts/url_launcher_host';
import { telLink } from '@rider/core/url_launcher';
import { _dial, _maskPhone, sosFailureText, sosOutcome } from '@rider/pages/safety/safety_texts';

describe('masking', () => {
  // Only a whole mobile number is masked. The second row fails on its second digit, the third is
  // one digit short, and the landline passes through.
  it.each([
    ['13812341234', '138****1234'],
    ['12812341234', '12812341234'],
    ['1381234123', '1381234123'],
    ['0571-8888888', '0571-8888888'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => expect(_maskPhone(phone)).toBe(shown));
});

describe('dialling', () => {
  // Digits survive, and a plus only in front of them: "138+0000" loses its plus, while the 86 of a
  // trailing parameter is simply appended. Without a digit there is no link.
  it.each<[string, string | null]>([
    ['110', 'tel:110'],
    ['400-800 (1234)', 'tel:4008001234'],
    ['+86 138 1234 1234', 'tel:+8613812341234'],
    [' +86-571-8888', 'tel:+865718888'],
    ['*21*13800000000#', 'tel:2113800000000'],
    ['13800000000;phone-context=+86', 'tel:1380000000086'],
    ['tel:tel:13800000000', 'tel:13800000000'],
    ['138+0000', 'tel:1380000'],
    ['调度台', null],
    ['', null],
  ])('%j dials %j', (number, link) => expect(telLink(number)).toBe(link));

  it('asks the launcher first, then opens; a number without digits reaches no launcher', async () => {
    const host = new UrlLauncherHost(null).install();
    await _dial('400-800-1234');
    await _dial('—');
    expect(host.calls.map((c) => [c.method, (c.args as { url: string }).url])).toEqual([
      ['canLaunch', 'tel:4008001234'],
      ['launch', 'tel:4008001234'],
    ]);
    expect(host.opened).toEqual(['tel:4008001234']);
  });

  it('a launcher that cannot open the link is not asked to open it', async () => {
    const host = new UrlLauncherHost(null).install();
    // _dial must still resolve here; a rejection would fail the test at the await.
    host.fail('canLaunch', 'UNAVAILABLE');
    await _dial('110');
    expect(host.calls.map((c) => c.method)).toEqual(['canLaunch']);
  });
});

describe('the SOS outcome', () => {
  const contact = { contact_name: '王女士', contact_phone: '13812341234' };
  it('takes the reply first and what the page knew after', () => {
    // Each field falls back by itself: the name comes from the reply, while the phone, absent
    // there, comes from the stored contact.
    expect(sosOutcome({ platform_emergency_phone: '400', rider_emergency_contact: '李先生' }, true, '999', contact)).toEqual({
      located: true,
      platformPhone: '400',
      contactName: '李先生',
      contactPhone: '13812341234',
    });
  });

  it('a reply without data uses the two queries; blank or number-typed texts count as absent', () => {
    // The number 400 is not text and " " is blank, so both give way to what the page knew.
    expect(sosOutcome({ platform_emergency_phone: 400, rider_emergency_phone: ' ' }, false, '999', contact)).toEqual({
      located: false,
      platformPhone: '999',
      contactName: '王女士',
      contactPhone: '13812341234',
    });
    expect(sosOutcome({}, false, null, undefined)).toEqual({ located: false, platformPhone: null, contactName: null, contactPhone: null });
  });

  it.each([
    [null, 'SOS 上报失败，请立即拨打 110'],
    ['400-800-1234', 'SOS 上报失败，请立即拨打 400-800-1234 或 110'],
  ])('failure text with %j', (phone, text) => expect(sosFailureText(phone)).toBe(text));
});

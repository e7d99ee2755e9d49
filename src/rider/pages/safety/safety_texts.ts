// The safety centre's rules that need no screen: masking, the number to dial, the SOS outcome.

import { safetyText } from '@rider/providers/safety_providers';
import type { JsonMap } from '@shared/models/json_map';
import { dialPhone } from '@rider/core/url_launcher';

/** A whole mainland mobile number. */
export const _mobileRe = /^1[3-9]\d{9}$/;

/** A mobile number as 3 digits, "****" and 4 digits; anything else unchanged. */
export function _maskPhone(phone: string): string {
  return _mobileRe.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** Offers the number to the phone's dialler; the client never dials by itself. */
export async function _dial(number: string): Promise<void> {
  await dialPhone(number);
}

export interface SosOutcome {
  located: boolean;
  platformPhone: string | null;
  contactName: string | null;
  contactPhone: string | null;
}

/** What the result dialog shows: the reply first, then what the page already knew. */
export function sosOutcome(reply: JsonMap, located: boolean, platformPhone: string | null, contact: JsonMap | undefined): SosOutcome {
  return {
    located,
    platformPhone: safetyText(reply, 'platform_emergency_phone') ?? platformPhone,
    contactName: safetyText(reply, 'rider_emergency_contact') ?? safetyText(contact, 'contact_name'),
    contactPhone: safetyText(reply, 'rider_emergency_phone') ?? safetyText(contact, 'contact_phone'),
  };
}

export function sosFailureText(platformPhone: string | null): string {
  return platformPhone ? `SOS 上报失败，请立即拨打 ${platformPhone} 或 110` : 'SOS 上报失败，请立即拨打 110';
}

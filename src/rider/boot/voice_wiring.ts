// Connects the voice hooks of the alert code to the alert service and the speech service, and
// makes the speech service acknowledge a spoken prompt that carried an order id. The boot view
// runs both once, after the first frame; until then speech requests are dropped silently.

import type { Ref } from '@shared/state/ref_types';
import { apiClientProvider } from '@rider/providers/core_providers';
import { ackNotifyPlayed } from '@rider/services/notify_ack';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { ttsProvider } from '@rider/services/tts/tts_providers';
import { setActionVoiceHook, setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';

/** Alerts, reminders and pushes speak through the speech service of the container. */
export function wireAssignmentVoice(ref: Ref): void {
  setAssignmentVoiceHook((text, options = {}) =>
    ref.read(ttsProvider).speakText(text, { dedupKey: options.dedupKey, orderId: options.orderId }),
  );
  ref.read(ttsProvider).onSpoken = (orderId) => {
    const client = ref.read(apiClientProvider);
    return ackNotifyPlayed((path, options) => client.post(path, options), orderId);
  };
}

/** Order-action acknowledgements speak through the alert service's voice (ring switch, gate). */
export function wireActionVoice(): void {
  setActionVoiceHook((text, options = {}) => RiderAlertService.instance._voice(text, { key: options.key }));
}

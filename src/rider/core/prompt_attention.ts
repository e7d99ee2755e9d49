// The sound and the buzz that open a prompt the rider must answer. Neither is a reason to skip
// the prompt: a refused audio context or a missing vibrator is ignored.
import { haptics } from '@platform/haptics';
import { systemSound } from '@platform/system_sound';

export function promptAttention(): void {
  try {
    systemSound.alert();
  } catch {
    // The prompt still shows.
  }
  try {
    haptics.mediumImpact();
  } catch {
    // Likewise without a vibrator.
  }
}

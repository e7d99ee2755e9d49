// The green "grab succeeded" snack bar, floating; the one on screen is hidden first, and this one
// stays until its action is used, it is tapped away or it is hidden.

import { CircleCheck } from 'lucide-react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { Palette } from '@rider/core/theme/palette';
import type { OverlayApi, SnackBarAction, SnackBarHandle } from '@rider/core/overlay_controller';

export const SUCCESS_SNACK_TEXT = '抢单成功，可继续抢下一单';

export function showSuccessSnack(overlay: OverlayApi | null | undefined, action?: SnackBarAction): SnackBarHandle | null {
  const host = overlay ?? globalNavigatorKey.current?.overlay ?? null;
  if (!host) return null;
  host.hideSnackBar();
  return host.showSnackBar({
    text: SUCCESS_SNACK_TEXT,
    tone: 'success',
    icon: <CircleCheck size={20} color={Palette.white} aria-hidden />,
    action,
    persist: true,
    floating: true,
  });
}

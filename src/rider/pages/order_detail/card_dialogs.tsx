// The order cards' dialogs, navigation sheet and photo views as the detail page uses them: the
// pickup code, the delivery confirmation, the rider picker, the navigator sheet, the photo
// preview and thumbnails.

import type { OverlayApi } from '@rider/core/overlay_controller';
import { NavigationService } from '@rider/core/navigation_service';
import { DsNetImage, showPhotoPreview } from '@rider/widgets/ds_net_image';
import { showDeliverDialog } from '@rider/widgets/deliver_dialog';
import { PickedImageThumb } from '@rider/widgets/photo_sheet';
import { showTailCodeDialog } from '@rider/widgets/tail_code_dialog';
import { OnlineRider, showTransferRiderDialog } from '@rider/widgets/transfer_rider_dialog';
import type { DetailDialogs } from '@rider/pages/order_detail/order_detail_content';

/**
 * Gives undefined for a null, undefined or empty path, so the delivery dialog receives no
 * thumbnail element instead of one with nothing to load.
 */
const thumbOf = (path: string | null | undefined) => (path ? <PickedImageThumb path={path} /> : undefined);

export const cardDetailDialogs: DetailDialogs = {
  askPickupCode: (overlay: OverlayApi) => showTailCodeDialog(overlay, { title: '取件码' }),
  // Translates the page's question into the dialog's own option names. A missing photo becomes
  // null for path and URL and undefined for the thumbnail.
  askDelivery: (overlay, ask) =>
    showDeliverDialog(overlay, {
      deliveryAddress: ask.address,
      needsDeliveryCode: ask.needsCode,
      riderIncome: ask.income,
      photoPath: ask.photo?.path ?? null,
      photoUrl: ask.photo?.url ?? null,
      onCallReceiver: ask.onCallReceiver,
      onRequote: ask.onRequote,
      // Resolves to null when the retake gave nothing or a photo without a path, even if that
      // photo has a URL. Otherwise thumbnail, URL and path come from the same new photo, so they
      // stay in step.
      onRephoto: async () => {
        const p = await ask.onRephoto();
        return p && p.path ? { thumb: thumbOf(p.path), photoUrl: p.url, photoPath: p.path } : null;
      },
      thumb: thumbOf(ask.photo?.path),
    }),
  // The page hands over raw JSON maps, which are parsed here because the dialog works on
  // OnlineRider objects.
  askTransferRider: (overlay, pickupStage, riders) => showTransferRiderDialog(overlay, pickupStage, OnlineRider.listFromJson(riders)),
  showNavigator: (overlay, target, title) => NavigationService.showNavigatorSheet(overlay, target, title),
  previewPhotos: (urls, index) => void showPhotoPreview(null, urls, index),
  thumb: (url) => <DsNetImage url={url} width={72} height={72} fit="cover" />,
};

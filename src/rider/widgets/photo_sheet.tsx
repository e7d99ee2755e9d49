// The evidence-photo step of arrive, pickup and deliver: a bottom sheet offers the camera, the
// gallery and, only for an optional photo, skipping; the picked image is kept in the picked-image
// store (its key stands for the file path) and uploaded through the order API. Every failure,
// a dismiss and a skip give null: the caller decides what a missing photo means.

import { useEffect, useState } from 'react';
import { Camera, Images, SkipForward } from 'lucide-react';
import type { Ref } from '@shared/state/ref_types';
import { pickImage, type ImageSource } from '@platform/image_picker';
import { getPickedImages } from '@platform/picked_images';
import { log } from '@platform/log';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { orderApiProvider } from '@rider/providers/order/order_api';
import styles from '@rider/widgets/photo_sheet.module.css';

export interface PickedPhoto {
  /** The picked image's key in the picked-image store. */
  readonly path: string | null;
  readonly url: string | null;
}

type Choice = ImageSource | 'skip';

export const PHOTO_REQUIRED_HINT = '送达必须留证：请拍一张能看清交付物的照片';
export const PHOTO_OPTIONAL_HINT = '留证照片用于订单纠纷核对，本节点可以不拍';

function PhotoSourceSheet({ modal, required }: { modal: ModalHandle<Choice>; required: boolean }) {
  return (
    <div className={styles.sheet} data-testid="photo-sheet">
      <p className={styles.hint}>{required ? PHOTO_REQUIRED_HINT : PHOTO_OPTIONAL_HINT}</p>
      <button type="button" className={styles.row} onClick={() => modal.close('camera')}>
        <Camera size={22} aria-hidden />
        拍照留证
      </button>
      <button type="button" className={styles.row} onClick={() => modal.close('gallery')}>
        <Images size={22} aria-hidden />
        从相册选择
      </button>
      {!required && (
        <button type="button" className={styles.row} onClick={() => modal.close('skip')}>
          <SkipForward size={22} aria-hidden />
          跳过
        </button>
      )}
    </div>
  );
}

/** Asks for a photo, picks it and uploads it: the picked key and the uploaded URL, or null. */
export async function pickAndUploadPhoto(overlay: OverlayApi, ref: Pick<Ref, 'read'>, required: boolean): Promise<PickedPhoto | null> {
  try {
    const choice = await overlay.showBottomSheet<Choice>((modal) => <PhotoSourceSheet modal={modal} required={required} />, {
      label: '留证照片',
    });
    if (choice === undefined || choice === 'skip') return null;
    const file = await pickImage(choice);
    if (!file) return null;
    const path = await getPickedImages().put(file);
    const url = await ref.read(orderApiProvider).uploadPhoto(path);
    return { path, url };
  } catch (e) {
    log('photo', 'evidence photo not taken', e);
    return null;
  }
}

/** A thumbnail of a picked image, drawn from the picked-image store. */
export function PickedImageThumb({ path, alt = '留证照片' }: { path: string; alt?: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void getPickedImages()
      .get(path)
      .then((blob) => {
        if (!live || !blob) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return src ? <img className={styles.thumb} src={src} alt={alt} /> : <span className={styles.thumb} aria-label={alt} />;
}

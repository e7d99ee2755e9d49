// The photo part of a form: the attached photos as thumbnails with a remove badge each, and while
// there is room an add tile that picks one image from the camera or the gallery and uploads it
// unchanged. The page owns the list: every change is handed to `onChanged` as a fresh copy and
// the list passed in is never changed. One upload at a time; a new address is appended to the
// list current when the upload ends, an upload without an address or with one already attached
// is refused with a message, and a result for an uploader no longer on screen is dropped.

import { useEffect, useRef, useState } from 'react';
import { Camera, Images, X } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useProviderRef } from '@shared/state/react';
import { pickImage, type ImageSource } from '@platform/image_picker';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import type { ModalHandle } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import { Palette } from '@rider/core/theme/palette';
import { useMounted } from '@rider/core/use_mounted';
import { orderApiProvider } from '@rider/providers/order/order_api';
import styles from '@rider/widgets/evidence_uploader.module.css';

export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

export interface EvidenceUploaderProps {
  urls: readonly string[];
  onChanged: (urls: string[]) => void;
  /** The largest number of photos, a positive integer. */
  max: number;
}

function SourceSheet({ modal }: { modal: ModalHandle<ImageSource> }) {
  return (
    <div className={styles.sheet} data-testid="evidence-source-sheet">
      <button type="button" className={styles.row} onClick={() => modal.close('camera')}>
        <Camera size={22} aria-hidden />
        拍照
      </button>
      <button type="button" className={styles.row} onClick={() => modal.close('gallery')}>
        <Images size={22} aria-hidden />
        从相册选择
      </button>
    </div>
  );
}

export function EvidenceUploader({ urls, onChanged, max }: EvidenceUploaderProps) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const [uploading, setUploading] = useState(false);
  // The list and callback of the latest render: an upload that ends after a removal appends to
  // the list as it is then, not as it was when the upload began.
  const latest = useRef({ urls, onChanged });
  const mounted = useMounted();
  useEffect(() => {
    latest.current = { urls, onChanged };
  });

  const add = async () => {
    if (uploading) return;
    const source = await overlay.showBottomSheet<ImageSource>((modal) => <SourceSheet modal={modal} />, { label: '添加照片' });
    if (source === undefined || !mounted.current) return;
    try {
      const file = await pickImage(source);
      if (!file || !mounted.current) return;
      setUploading(true);
      const url = await ref.read(orderApiProvider).uploadPhoto(file);
      if (!mounted.current) return;
      setUploading(false);
      const now = latest.current;
      if (url && !now.urls.includes(url)) now.onChanged([...now.urls, url]);
      else overlay.showSnackBar(UPLOAD_FAILED_TEXT);
    } catch (e) {
      if (!mounted.current) return;
      setUploading(false);
      overlay.showSnackBar(ApiClient.reasonOf(e, UPLOAD_FAILED_TEXT));
    }
  };

  const remove = (index: number) => {
    const next = [...urls];
    next.splice(index, 1);
    onChanged(next);
  };

  return (
    <div className={styles.root} data-testid="evidence-uploader">
      <div className={styles.head}>
        上传凭证
        <span className={styles.count} data-testid="evidence-count">{`${urls.length}/${max}`}</span>
      </div>
      <div className={styles.grid}>
        {urls.map((url, i) => (
          <div className={styles.tile} key={`${i}:${url}`} data-testid="evidence-tile">
            <img className={styles.photo} src={url} alt={`凭证 ${i + 1}`} />
            <button type="button" className={styles.remove} aria-label={`移除凭证 ${i + 1}`} onClick={() => remove(i)}>
              <X size={12} strokeWidth={3} aria-hidden />
            </button>
          </div>
        ))}
        {urls.length < max && (
          <button type="button" className={styles.add} disabled={uploading} aria-busy={uploading} aria-label="添加凭证" onClick={() => void add()}>
            {uploading ? (
              <DsSpinner size={20} stroke={2} color={Palette.brandBlue} label="上传中" />
            ) : (
              <>
                <Camera size={22} aria-hidden />
                添加
              </>
            )}
          </button>
        )}
      </div>
    </div>
  );
}

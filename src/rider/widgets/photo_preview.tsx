// The full-screen photo preview: one photo per screen width, swiped sideways, opened on a given
// photo over a black barrier; each photo pinches to 4× and pans while zoomed; a single tap
// anywhere or the close button closes it, a drag or a pinch does not.

import { useRef, useState } from 'react';
import { ImageOff, X } from 'lucide-react';
import { resolvePhotoUrl as resolve } from '@rider/utils/photo_url';
import { DsSpinner } from '@rider/core/ds';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { ZoomablePhoto } from '@rider/widgets/zoomable_photo';
import styles from '@rider/widgets/ds_net_image.module.css';

function PreviewPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className={styles.failed}>
        <ImageOff size={40} aria-hidden />
        图片加载失败
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && <DsSpinner size={28} stroke={2.5} color="rgba(255,255,255,0.7)" />}
      <img src={resolve(url)} alt="" style={{ display: state === 'done' ? 'block' : 'none' }} onLoad={() => setState('done')} onError={() => setState('failed')} />
    </>
  );
}

function PhotoPreview({ modal, urls, initialIndex }: { modal: ModalHandle<void>; urls: readonly string[]; initialIndex: number }) {
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  const many = urls.length > 1;
  return (
    <div className={styles.preview} data-testid="photo-preview" onClick={() => modal.close()}>
      <div
        ref={(el) => {
          pager.current = el;
          // Open on the given photo once, before the first paint of the pager.
          if (el && el.dataset.placed !== '1') {
            el.dataset.placed = '1';
            el.scrollLeft = initialIndex * el.clientWidth;
          }
        }}
        className={styles.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setIndex(Math.min(urls.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {urls.map((u, i) => (
          <div key={`${i}-${u}`} className={styles.page}>
            <ZoomablePhoto>
              <PreviewPhoto url={u} />
            </ZoomablePhoto>
          </div>
        ))}
      </div>
      <div className={styles.topBar}>
        <button type="button" className={styles.close} aria-label="关闭预览" title="关闭预览" onClick={() => modal.close()}>
          <X size={26} aria-hidden />
        </button>
        {many && <span data-testid="photo-preview-counter">{`${index + 1}/${urls.length}`}</span>}
      </div>
      {many && <div className={styles.hint}>左右滑动查看 · 双指缩放 · 轻点任意处关闭</div>}
    </div>
  );
}

/** Opens the preview on photo `initialIndex`; completes when it closes. Nothing for an empty list. */
export async function showPhotoPreview(overlay: OverlayApi | null | undefined, urls: readonly string[], initialIndex = 0): Promise<void> {
  const host = overlay ?? globalNavigatorKey.current?.overlay ?? null;
  if (!host || urls.length === 0) return;
  const start = Math.min(urls.length - 1, Math.max(0, Math.trunc(initialIndex)));
  await host.showDialog<void>((modal) => <PhotoPreview modal={modal} urls={urls} initialIndex={start} />, {
    barrierColor: 'rgba(0, 0, 0, 0.92)',
    label: '图片预览',
  });
}

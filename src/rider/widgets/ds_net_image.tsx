// Evidence photos as the app shows them: the rule that turns a stored photo reference into a
// loadable address, the small photo box of lists and cards (grey with a spinner while loading, a
// broken-image icon on failure), and the full-screen preview over a dark barrier.

import { useState, type CSSProperties } from 'react';
import { ImageOff } from 'lucide-react';
import { resolvePhotoUrl } from '@rider/utils/photo_url';
import { DsSpinner } from '@rider/core/ds';
import styles from '@rider/widgets/ds_net_image.module.css';

export { showPhotoPreview } from '@rider/widgets/photo_preview';
export { resolvePhotoUrl };

export type ImageFit = 'cover' | 'contain';

export interface DsNetImageProps {
  url: string;
  width: number;
  height: number;
  fit?: ImageFit;
}

export function DsNetImage({ url, width, height, fit = 'cover' }: DsNetImageProps) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const box: CSSProperties = { width, height };
  return (
    <span className={styles.box} style={box} data-testid="ds-net-image" data-state={state}>
      {state !== 'failed' && (
        <img
          className={styles.img}
          style={{ objectFit: fit, opacity: state === 'done' ? 1 : 0 }}
          src={resolvePhotoUrl(url)}
          alt=""
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <span className={styles.centre}>
          <DsSpinner size={14} stroke={1.5} color="#8F99A8" />
        </span>
      )}
      {state === 'failed' && (
        <span className={styles.centre}>
          <ImageOff size={18} color="#AEB6C2" aria-label="图片加载失败" />
        </span>
      )}
    </span>
  );
}

// What the rider carries: the goods lines (or the free-text description) and the order's photos,
// each opening the full-screen preview at its place.

import type { ReactNode } from 'react';
import type { Order } from '@shared/models/order';
import { DsCard } from '@rider/core/ds/ds_card';
import { goodsLinesOf } from '@rider/pages/order_detail/goods_lines';
import styles from '@rider/pages/order_detail/order_detail.module.css';

export interface OrderGoodsCardProps {
  order: Order;
  /** Opens the preview of all the order's photos at `index`. */
  onOpenPhoto: (index: number) => void;
  /** Draws one 72 × 72 thumbnail. */
  thumb: (url: string) => ReactNode;
}

/**
 * The card and its title are drawn even when there are neither lines nor photos. Only the blocks
 * inside depend on their content. `onOpenPhoto` gets the position counted from 0 while the spoken
 * label counts from 1: the third thumbnail reads "查看第 3 张图片" and calls `onOpenPhoto(2)`. The
 * preview must therefore use `orderPhotos` in the same order.
 */
export function OrderGoodsCard({ order, onOpenPhoto, thumb }: OrderGoodsCardProps) {
  // Lines are drawn with `pre-wrap`, so line breaks inside one entry stay visible.
  const lines = goodsLinesOf(order);
  // The same url may occur twice. The thumbnail keys join position and url, which keeps them
  // distinct.
  const photos = order.orderPhotos;
  return (
    <DsCard padding={16}>
      <div data-testid="order-goods-card">
        <div className={styles.spread}>
          <span className={styles.title16}>配送物品</span>
          {photos.length > 0 && <span className={styles.small}>{`共 ${photos.length} 张`}</span>}
        </div>
        {lines.length > 0 && (
          <div style={{ marginTop: 10 }}>
            {lines.map((l, i) => (
              <div key={i} className={styles.body13} style={{ marginBottom: 4, whiteSpace: 'pre-wrap' }} data-testid="goods-line">
                {l}
              </div>
            ))}
          </div>
        )}
        {photos.length > 0 && (
          <>
            <div className={styles.thumbs} style={{ marginTop: 12 }}>
              {photos.map((url, i) => (
                <button key={`${i}-${url}`} type="button" className={styles.thumb} aria-label={`查看第 ${i + 1} 张图片`} onClick={() => onOpenPhoto(i)}>
                  {thumb(url)}
                </button>
              ))}
            </div>
            <div className={styles.small} style={{ marginTop: 6 }}>
              点击图片可放大查看
            </div>
          </>
        )}
      </div>
    </DsCard>
  );
}

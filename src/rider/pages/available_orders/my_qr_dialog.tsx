// The rider's own QR code for a hand-over: "https://" + the API host + "/r/" + the phone number,
// with the rider's name beside it. Without a phone number a placeholder shows instead of a code.

import { useEffect, useState } from 'react';
import { QrCode } from 'lucide-react';
import { toDataURL } from 'qrcode';
import type { Ref } from '@shared/state/ref_types';
import { apiBaseUrl } from '@shared/config';
import { EdgeInsets, showCenterDialog } from '@rider/core/center_dialog';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import styles from '@rider/pages/available_orders/hall_dialogs.module.css';

/**
 * What the QR body shows. Both fields are plain strings: riderIdentity never leaves the name
 * empty, while an empty phone means that no code can be drawn.
 */
export interface RiderIdentity {
  name: string;
  phone: string;
}

/**
 * Anything but a string counts as missing, so a phone claim held as the number 139 gives "", while
 * " 139 " gives "139".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Name: `name`, else `display_name`, else `real_name`, else "骑手"; phone: `phone` or "". */
export function riderIdentity(claims: Record<string, unknown>): RiderIdentity {
  // Trimming comes before the choice, so a name made of spaces is falsy and the next claim is
  // tried.
  const name = text(claims.name) || text(claims.display_name) || text(claims.real_name) || '骑手';
  return { name, phone: text(claims.phone) };
}

/** The first whole character (an emoji made of several code points stays whole). */
export function firstCharacter(s: string): string {
  if (s === '') return '';
  // The cast makes Segmenter optional to the type checker, since a browser may lack it.
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    // Leaves on the first pass; the rest of the text is not needed.
    for (const { segment } of new Seg('zh', { granularity: 'grapheme' }).segment(s)) return segment;
  }
  // Without Segmenter the split is by code point: a surrogate pair stays whole, but a joined emoji
  // loses all but its first part.
  return Array.from(s)[0] ?? '';
}

/**
 * The default base is worked out at each call. A relative base such as "/api/v1/" is resolved
 * against localhost and gives the host "localhost".
 */
export function myQrText(phone: string, base: string = apiBaseUrl()): string {
  let host: string;
  try {
    host = new URL(base, 'http://localhost').host;
  } catch {
    host = '';
  }
  // Encoding keeps the phone within one path segment: "+86 139" becomes "%2B86%20139".
  return `https://${host}/r/${encodeURIComponent(phone)}`;
}

/**
 * Drawing the code is asynchronous, so nothing is rendered until the data URL has arrived, nor
 * when drawing fails.
 */
function QrImage({ value }: { value: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    toDataURL(value, { margin: 0, width: 148 }).then(
      (url) => live && setSrc(url),
      () => live && setSrc(null),
    );
    // Runs when the value changes or the image is removed. A result still under way is then
    // dropped, so an old code cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [value]);
  return src ? <img src={src} alt="我的二维码" data-testid="my-qr-code" data-value={value} width={148} height={148} /> : null;
}

export function MyQrBody({ identity }: { identity: RiderIdentity }) {
  const { name, phone } = identity;
  return (
    <div className={styles.qrBody}>
      <div className={styles.qrBox}>{phone ? <QrImage value={myQrText(phone)} /> : <QrCode size={64} color="#C4CAD3" aria-label="暂无二维码" />}</div>
      <div className={styles.qrRow}>
        <span className={styles.qrAvatar}>{firstCharacter(name) || '骑'}</span>
        <span className={styles.qrText}>
          <span className={styles.qrName}>{name}</span>
          <span className={styles.qrCaption}>{phone ? `${phone} · 交接时亮码供对方扫` : '交接时亮码供对方扫'}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The identity is read once, before the dialog opens, and does not follow later changes. Without a
 * signed-in rider the claims are empty, which leads to the name "骑手" and the placeholder.
 */
export async function showMyQrDialog(ref: Ref): Promise<void> {
  const auth = ref.read(authProvider);
  const identity = riderIdentity(auth instanceof AuthAuthenticated ? (auth.user as Record<string, unknown>) : {});
  await showCenterDialog<void>(() => <MyQrBody identity={identity} />, null, '我的二维码', {
    width: 300,
    narrow: true,
    padding: EdgeInsets.fromLTRB(18, 20, 18, 18),
  });
}

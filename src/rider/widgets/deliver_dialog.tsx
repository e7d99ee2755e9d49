// The last confirmation before a delivery is reported, "确认送达": where the order goes and what
// the rider earns (re-quoted at the current position on request), the evidence photo with a
// retake, and the four-digit delivery code when the order has one. It makes no server call: the
// re-quote, the retake and the call to the receiver are the caller's, and the caller sends the
// delivery with what the dialog yields.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Camera, Check, LocateFixed, Plus } from 'lucide-react';
import { CenterDialogInset, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsSpinner } from '@rider/core/ds';
import { format } from '@rider/core/format';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';
import { CODE_LENGTH, CodeBoxes } from '@rider/widgets/code_boxes';
import styles from '@rider/widgets/deliver_dialog.module.css';

export interface DeliverResult {
  /** The delivery code; only when the order requires one. */
  readonly code: string | null;
  /**
   * The photo on hand at the moment of confirming: the caller's own, or that of the last
   * successful retake. The same holds for photoPath.
   */
  readonly photoUrl: string | null;
  readonly photoPath: string | null;
}

/**
 * One retaken photo. The thumb is what the dialog draws; the URL and path are only carried along
 * into the result.
 */
export interface RephotoResult {
  readonly thumb: ReactNode;
  readonly photoUrl: string | null;
  readonly photoPath: string | null;
}

export interface DeliverDialogArgs {
  /** The callers pass "送达地址未提供" for an order without one. */
  deliveryAddress: string;
  /**
   * When false, the code section is not rendered and confirming closes the dialog at once with a
   * null code.
   */
  needsDeliveryCode: boolean;
  /**
   * Null hides the fee row until a re-quote brings an amount; 0 is still shown as a fee.
   */
  riderIncome: number | null;
  photoPath: string | null;
  photoUrl: string | null;
  onCallReceiver?: (() => void) | null;
  /** The fee at the current position, or null. */
  onRequote: () => Promise<number | null>;
  /**
   * Null means there is no new photo, and the one already in the dialog stays.
   */
  onRephoto: () => Promise<RephotoResult | null>;
  thumb?: ReactNode;
}

/**
 * The digit count is written out here while submit checks against CODE_LENGTH, so a change of
 * length has to touch both.
 */
export const DELIVERY_CODE_ERROR = '请输入 4 位数字收货码';

/**
 * The args only seed the state on first render. After that a re-quote replaces the income and a
 * retake replaces the photo, and submit closes the dialog with whatever the state then holds.
 */
function DeliverBody({ dialog, args }: { dialog: ModalHandle<DeliverResult>; args: DeliverDialogArgs }) {
  const [thumb, setThumb] = useState<ReactNode>(args.thumb ?? null);
  const [photoUrl, setPhotoUrl] = useState(args.photoUrl);
  const [photoPath, setPhotoPath] = useState(args.photoPath);
  const [income, setIncome] = useState(args.riderIncome);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in refreshLocation. A state change is seen only after the next
  // render, so two quick taps would both read false from busy; the ref changes at once.
  const busyRef = useRef(false);
  // Turns false when the body unmounts, so a re-quote or retake that finishes after the dialog has
  // closed does not touch its state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const refreshLocation = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const amount = await args.onRequote();
      // A null amount keeps the earlier fee on screen: with 6.5 shown, a null re-quote leaves 6.5,
      // and an amount of 7 replaces it.
      if (open.current && amount !== null) setIncome(amount);
    } finally {
      // Runs on failure too, otherwise one rejected re-quote would block the link for as long as
      // the dialog is open. The rejection itself still passes on to the click handler, which drops
      // it.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const rephoto = async () => {
    const r = await args.onRephoto();
    if (!open.current || !r) return;
    // All three change together, so the thumb on screen belongs to the URL and path that submit
    // returns.
    setThumb(r.thumb);
    setPhotoUrl(r.photoUrl);
    setPhotoPath(r.photoPath);
  };

  // Runs from the confirm button and from Enter in the code field. Closing the dialog with a
  // result is what resolves the caller's promise; a code that fails the check only sets the error
  // and leaves the dialog open, with the code and photo kept.
  const submit = () => {
    if (!args.needsDeliveryCode) {
      dialog.close({ code: null, photoUrl, photoPath });
      return;
    }
    const c = code.trim();
    // The code stays a string, so leading zeros survive: "0123" passes and is returned as is,
    // while "123" has three digits and sets the error.
    if (c.length === CODE_LENGTH && /^\d+$/.test(c)) {
      dialog.close({ code: c, photoUrl, photoPath });
      return;
    }
    setError(DELIVERY_CODE_ERROR);
  };

  return (
    <div className={styles.body} data-testid="deliver-dialog">
      <CenterDialogInset>
        <div className={styles.row}>
          <span className={styles.caption}>送达地址</span>
          <button type="button" className={styles.link} onClick={() => void refreshLocation().catch(() => {})}>
            {busy ? <DsSpinner size={12} stroke={1.5} color={Palette.brandBlue} /> : <LocateFixed size={13} aria-hidden />}
            刷新定位
          </button>
        </div>
        <div className={styles.address}>{args.deliveryAddress}</div>
        {income !== null && (
          <>
            <hr className={styles.rule} />
            <div className={styles.row}>
              <span className={styles.caption}>到手配送费</span>
              <strong className={styles.income} data-testid="deliver-income">
                {format.money(income)}
              </strong>
            </div>
          </>
        )}
      </CenterDialogInset>

      <div>
        <div className={styles.row}>
          <span className={styles.heading}>送达照片</span>
          <span className={styles.done}>已拍照（必填）</span>
        </div>
        <div className={styles.photoRow}>
          <div className={styles.photoArea} data-testid="deliver-photo">
            {thumb ? (
              <>
                {thumb}
                <span className={styles.check}>
                  <Check size={12} color="#fff" aria-hidden />
                </span>
              </>
            ) : (
              <Camera size={26} color={Palette.muted} aria-hidden />
            )}
          </div>
          <button type="button" className={styles.retake} onClick={() => void rephoto().catch(() => {})}>
            <Plus size={18} aria-hidden />
            重拍
          </button>
        </div>
        <p className={styles.note}>点下面的「确认送达」会自动调起相机拍照；照片和当前位置一并回传</p>
      </div>

      {args.needsDeliveryCode && (
        <div>
          <div className={styles.row}>
            <span className={styles.heading}>收货码</span>
            <span className={styles.caption}>本单有收货码</span>
          </div>
          <CodeBoxes
            value={code}
            label="收货码"
            onChange={(v) => {
              setCode(v);
              // The first edit after a refused code clears the message, and the code is not
              // checked again until the next confirm.
              if (error) setError(null);
            }}
            onSubmit={submit}
          />
          <p className={styles.centreLine}>
            收件人未提供？
            <button type="button" className={styles.inlineLink} onClick={() => args.onCallReceiver?.()}>
              呼叫收件人
            </button>
            · 本单无收货码时将自动跳过
          </p>
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </div>
      )}

      <DsButton label="确认送达" expand onPressed={submit} />
    </div>
  );
}

/** The rider's confirmation, or undefined when the dialog was closed (close button or outside). */
export function showDeliverDialog(overlay: OverlayApi | null | undefined, args: DeliverDialogArgs): Promise<DeliverResult | undefined> {
  // The body gets the dialog's own handle, and its close call is how the typed result reaches this
  // promise.
  return showCenterDialog<DeliverResult>((dialog) => <DeliverBody dialog={dialog} args={args} />, overlay, '确认送达');
}

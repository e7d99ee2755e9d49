// Plain stand-ins for the order cards' code, delivery and rider-picker dialogs and for the
// navigation sheet, used by the detail page until those land. Each answers what the real one
// answers and nothing more.

import { useState } from 'react';
import type { JsonMap } from '@shared/models/json_map';
import { format } from '@rider/core/format';
import { CenterDialogButton, CenterDialogInset, showCenterDialog } from '@rider/core/center_dialog';
import type { OverlayApi } from '@rider/core/overlay_controller';
import type { DeliveryAnswer, DeliveryAsk, StepDialogs } from '@rider/pages/order_detail/use_order_step';
import type { FlowDialogs } from '@rider/pages/order_detail/use_detail_flows';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * Strips everything but digits and then keeps at most four, so "1a2" becomes "12". The parent owns
 * the value and receives the filtered text.
 */
function CodeField({ value, onChange, label }: { value: string; onChange: (v: string) => void; label: string }) {
  return (
    <input
      className={styles.field}
      aria-label={label}
      inputMode="numeric"
      autoFocus
      maxLength={4}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 4))}
    />
  );
}

/**
 * The field is drawn in the dialog's body and the confirm button in its footer. The variable code,
 * one per call, carries the digits from one to the other.
 */
function askCode(overlay: OverlayApi, title: string): Promise<string | undefined> {
  let code = '';
  // Defined once per askCode call, outside the render callback. A new function on each render
  // would count as a new component type, and React would remount it and lose the typed digits.
  function Body() {
    const [v, setV] = useState('');
    return (
      <CodeField
        label={title}
        value={v}
        onChange={(x) => {
          // The outer variable feeds the confirm button, while the state redraws the field;
          // dropping either leaves the two out of step.
          code = x;
          setV(x);
        }}
      />
    );
  }
  return showCenterDialog<string>(() => <Body />, overlay, title, {
    footer: (d) => <CenterDialogButton label="确认" onPressed={() => d.close(code)} />,
  });
}

/**
 * Collects the code, photo and refreshed income locally and passes one complete answer to close.
 * Nothing is reported to the caller before that, apart from the requote and retake callbacks.
 */
function DeliveryBody({ ask, close }: { ask: DeliveryAsk; close: (a: DeliveryAnswer) => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Seeded from the question and replaced when a requote resolves to a number. A null requote
  // keeps the amount already shown, and a null amount hides the whole row.
  const [income, setIncome] = useState(ask.income);
  // A retake that gives no photo leaves the earlier one in place, so the rider does not lose it by
  // cancelling.
  const [photo, setPhoto] = useState(ask.photo);
  const submit = () => {
    // Without a required code the answer carries null for it, and the photo is optional too.
    if (!ask.needsCode) return close({ code: null, photoUrl: photo?.url ?? null, photoPath: photo?.path ?? null });
    // Exactly four digits close the dialog: "1234" is answered, while "123" falls through to the
    // error and the dialog stays open.
    if (/^\d{4}$/.test(code.trim())) return close({ code: code.trim(), photoUrl: photo?.url ?? null, photoPath: photo?.path ?? null });
    setError('请输入 4 位数字收货码');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="deliver-dialog">
      <CenterDialogInset>
        <div className={styles.spread}>
          <span className={styles.small}>送达地址</span>
          <button type="button" className={styles.linkButton} onClick={() => void ask.onRequote().then((n) => n !== null && setIncome(n))}>
            刷新定位
          </button>
        </div>
        <div style={{ fontWeight: 700 }}>{ask.address}</div>
        {income !== null && (
          <div className={styles.spread} style={{ marginTop: 6 }}>
            <span className={styles.small}>到手配送费</span>
            <strong style={{ color: '#006EF9' }}>{format.money(income)}</strong>
          </div>
        )}
      </CenterDialogInset>
      <div className={styles.spread}>
        <span>送达照片</span>
        <button type="button" className={styles.linkButton} onClick={() => void ask.onRephoto().then((p) => p && setPhoto(p))}>
          重拍
        </button>
      </div>
      {ask.needsCode && (
        <>
          <span>收货码</span>
          <CodeField
            label="收货码"
            value={code}
            onChange={(v) => {
              setCode(v);
              // Typing clears the error at once, so the message from the last attempt does not
              // stand beside a changed code.
              setError(null);
            }}
          />
          {error && <span style={{ color: '#F03D42', fontSize: 12, textAlign: 'center' }}>{error}</span>}
        </>
      )}
      <CenterDialogButton label="确认送达" onPressed={submit} />
    </div>
  );
}

/**
 * Works on raw maps and checks each field's type itself; a tap answers with the rider's id and
 * needs no further confirmation.
 */
function RiderPicker({ riders, close }: { riders: readonly JsonMap[]; close: (id: string) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="transfer-rider-dialog">
      {riders.map((r, i) => {
        // A missing or non-text id becomes empty. Such a rider is still listed, but the button is
        // disabled and the list index serves as the React key.
        const id = typeof r.rider_id === 'string' ? r.rider_id : '';
        // Prefers a non-empty real_name, then name if it is text, and finally the generic word for
        // a rider.
        const name = typeof r.real_name === 'string' && r.real_name !== '' ? r.real_name : typeof r.name === 'string' ? r.name : '骑手';
        return (
          <button key={id || i} type="button" className={styles.ghostButton} disabled={id === ''} onClick={() => close(id)}>
            {name}
          </button>
        );
      })}
    </div>
  );
}

export const interimStepDialogs: StepDialogs = {
  askPickupCode: (overlay) => askCode(overlay, '取件码'),
  // The body gets a plain close callback instead of the dialog handle, which keeps DeliveryBody
  // independent of the overlay.
  askDelivery: (overlay, ask) => showCenterDialog<DeliveryAnswer>((d) => <DeliveryBody ask={ask} close={(a) => d.close(a)} />, overlay, '确认送达'),
};

export const interimFlowDialogs: FlowDialogs = {
  // The pickup stage is accepted to fit the FlowDialogs signature but does not affect this picker.
  askTransferRider: (overlay, _pickupStage, riders) =>
    showCenterDialog<string>((d) => <RiderPicker riders={riders} close={(id) => d.close(id)} />, overlay, '选择转单骑手'),
  // Shows the target's name and address as text and starts no navigation. The returned promise
  // settles once the dialog has closed.
  showNavigator: async (overlay, target, title) => {
    await showCenterDialog<void>(() => <p className={styles.grey13}>{`${target.name}：${target.address}`}</p>, overlay, title);
  },
};

// "处理这一单": every action on one order in a bottom sheet (the next step, delay, transfer,
// exception report, the service hotline, reject), each enabled or held back with its reason. The
// sheet reads the rider configuration and today's quota once as it opens, closes itself before
// running the chosen callback and makes no server call of its own.

import { ChevronRight, Clock, Headphones, Repeat, TriangleAlert } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { DsStatusPill, type DsPillKind } from '@rider/core/ds/ds_pill';
import { OrderActionId, orderActionDisabledReason, orderFlowFor, type OrderActionContext } from '@rider/core/order_flow';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import { dialPhone } from '@rider/core/url_launcher';
import { rejectQuotaProvider, riderConfigProvider } from '@rider/providers/rider_config_providers';
import {
  SERVICE_PHONE_LOADING_TEXT,
  SHEET_TITLE,
  gridCellsOf,
  primaryRowOf,
  rejectRowOf,
  sheetInputs,
  type GridCell,
  type SheetInputs,
} from '@rider/pages/order_detail/action_sheet_rules';
import styles from '@rider/pages/order_detail/order_detail.module.css';

type Action = () => Promise<void> | void;

/**
 * Each entry of the sheet except the service hotline ends in one of these callbacks. The hotline
 * is dialled from the sheet itself, so the caller supplies nothing for it.
 */
export interface OrderActionCallbacks {
  onDelay: Action;
  /** None when the order has no next step. */
  onPrimary: Action | null;
  onReject: Action;
  onException: Action;
  onTransfer: Action;
}

/**
 * Keyed by the cell key type, so a new kind of grid cell does not compile until it has an icon
 * here.
 */
const ICONS: Record<GridCell['key'], LucideIcon> = {
  [OrderActionId.delay]: Clock,
  [OrderActionId.transfer]: Repeat,
  [OrderActionId.exception]: TriangleAlert,
  service: Headphones,
};

/**
 * Narrows a free string to the pill's own kinds by comparison instead of a cast. A tone outside
 * the five, say 'teal', falls back to 'gray', so an unfamiliar tone still gives a valid pill.
 */
function pillKind(tone: string): DsPillKind {
  return tone === 'blue' || tone === 'amber' || tone === 'purple' || tone === 'green' || tone === 'red' ? tone : 'gray';
}

/**
 * Takes one snapshot without subscribing. A source that is still loading or has failed counts as
 * an empty map, so the sheet can open at once and the rules have to cope with missing keys. The
 * parameter is typed after the configuration provider, and the quota provider has to fit that same
 * type.
 */
function loadedMap(ref: Pick<Ref, 'read'>, source: typeof riderConfigProvider): JsonMap {
  const v = ref.read(source);
  return v.kind === 'data' ? v.value : {};
}

interface SheetProps {
  order: Order;
  inputs: SheetInputs;
  callbacks: OrderActionCallbacks;
  modal: ModalHandle<void>;
  overlay: OverlayApi;
}

function OrderActionSheet({ order, inputs, callbacks, modal, overlay }: SheetProps) {
  const flow = orderFlowFor(order.status);
  // The third argument says whether the caller supplied a next step. When the result is null, the
  // whole block with the main button and its hint is left out.
  const primary = primaryRowOf(order.status, inputs.context, callbacks.onPrimary !== null);
  const reject = rejectRowOf(inputs);
  // Closes first and runs the callback afterwards, so a dialog opened by the callback does not
  // appear on top of this sheet. With a null callback it merely closes.
  const dismissThen = async (cb: Action | null) => {
    modal.close();
    if (cb) await cb();
  };
  // Asks the rules again at the moment of the tap. A held-back action shows its reason in a snack
  // bar and returns before dismissThen, so the sheet stays open and the rider can choose something
  // else.
  const run = (action: OrderActionId, cb: Action) => {
    const reason = orderActionDisabledReason(action, inputs.context);
    if (reason !== null) {
      overlay.showSnackBar({ text: reason, durationMs: 4000 });
      return;
    }
    void dismissThen(cb);
  };
  // Does not close the sheet, whether it dials or not. A null or empty number gives the loading
  // text instead of a call.
  const contactService = () => {
    const phone = inputs.servicePhone;
    if (!phone) {
      overlay.showSnackBar({ text: SERVICE_PHONE_LOADING_TEXT, durationMs: 4000 });
      return;
    }
    void dialPhone(phone);
  };
  // The sheet stays open beneath the confirmation, so backing out returns the rider to it. Its
  // footer buttons answer through the dialog handle: false for 取消, true for 确认拒单.
  const confirmReject = async () => {
    const ok = await showCenterDialog<boolean>(
      () => <p className={styles.grey13}>拒单后订单将退回大厅，无法恢复。</p>,
      overlay,
      '确认拒单？',
      {
        footer: (d) => (
          <div className={styles.row} style={{ width: '100%' }}>
            <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => d.close(false)} />
            <CenterDialogButton label="确认拒单" variant={CenterDialogButtonVariant.danger} onPressed={() => d.close(true)} />
          </div>
        ),
      },
    );
    // Compares with true, so any other result than an explicit confirmation leaves both the order
    // and the sheet as they were.
    if (ok === true) await dismissThen(callbacks.onReject);
  };
  // The hotline is handled first because it has no order action behind it and no reason to look
  // up. Returning there also narrows the key to an OrderActionId, which run requires.
  const tapCell = (cell: GridCell) => {
    if (cell.key === 'service') return contactService();
    // Whatever is neither delay nor transfer goes to the exception callback, so a further cell key
    // needs its own branch here.
    const cb = cell.key === OrderActionId.delay ? callbacks.onDelay : cell.key === OrderActionId.transfer ? callbacks.onTransfer : callbacks.onException;
    run(cell.key, cb);
  };
  const cells = gridCellsOf(inputs.context);
  return (
    <div data-testid="order-action-sheet" style={{ maxHeight: '88vh', overflowY: 'auto', padding: '8px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#DDE1E6', margin: '0 auto 12px' }} aria-hidden />
      <div className={styles.spread}>
        <span style={{ fontSize: 17, fontWeight: 700 }}>{SHEET_TITLE}</span>
        <DsStatusPill label={flow.label} kind={pillKind(flow.tone)} />
      </div>
      <div className={styles.spread} style={{ marginTop: 4 }}>
        <span className={`${styles.small} ${styles.ellipsis} ${styles.grow}`}>{order.merchantName ?? ''}</span>
        <span className={styles.small}>{order.orderNumber}</span>
      </div>
      {primary && (
        <div style={{ marginTop: 14 }}>
          <button
            type="button"
            className={styles.primaryButton}
            style={{ width: '100%' }}
            disabled={!primary.enabled}
            data-testid="sheet-primary"
            onClick={() => void dismissThen(callbacks.onPrimary)}
          >
            {primary.label}
          </button>
          <p style={{ textAlign: 'center', fontSize: 11, margin: '6px 0 0', color: primary.reason ? '#F03D42' : '#8F99A8' }}>{primary.hint}</p>
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 14 }}>
        {cells.map((cell) => {
          const Icon = ICONS[cell.key];
          // Greyness is only a matter of colour, and the hint then takes the place of the
          // subtitle. The button itself is not disabled, because the tap on a grey cell is what
          // brings up the full reason through run. The main and reject buttons differ: they are
          // really disabled.
          const grey = cell.disabledHint !== null;
          return (
            <button
              key={cell.key}
              type="button"
              data-testid={`sheet-cell-${cell.key}`}
              onClick={() => tapCell(cell)}
              style={{ textAlign: 'left', border: '1px solid #EDEFF3', borderRadius: 12, background: '#fff', padding: 12, cursor: 'pointer' }}
            >
              <span className={styles.row}>
                <Icon size={18} color={grey ? '#AEB6C2' : '#006EF9'} aria-hidden />
                <span style={{ fontSize: 14, fontWeight: 600, color: grey ? '#AEB6C2' : '#14171C' }}>{cell.label}</span>
              </span>
              <span style={{ display: 'block', fontSize: 11, marginTop: 4, color: grey ? '#F03D42' : '#8F99A8' }}>{cell.disabledHint ?? cell.subtitle}</span>
            </button>
          );
        })}
      </div>
      <div style={{ height: 1, background: '#EDEFF3', margin: '14px 0 4px' }} />
      <button
        type="button"
        data-testid="sheet-reject"
        disabled={!reject.enabled}
        onClick={() => void confirmReject()}
        className={styles.spread}
        style={{ width: '100%', border: 'none', background: 'none', padding: '10px 0', cursor: reject.enabled ? 'pointer' : 'default', textAlign: 'left' }}
      >
        <span>
          <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: reject.enabled ? '#F03D42' : '#AEB6C2' }}>拒单（不接这单）</span>
          <span style={{ display: 'block', fontSize: 11, marginTop: 2, color: reject.reason ? '#F03D42' : '#8F99A8' }}>{reject.line}</span>
        </span>
        <ChevronRight size={18} color="#AEB6C2" aria-hidden />
      </button>
    </div>
  );
}

/**
 * The returned promise follows the bottom sheet, not the chosen callback, so a caller must not
 * take its end as a sign that the delay, transfer or reject has finished.
 */
export function showOrderActionSheet(
  overlay: OverlayApi,
  ref: Pick<Ref, 'read'>,
  order: Order,
  context: OrderActionContext,
  callbacks: OrderActionCallbacks,
): Promise<void> {
  // Worked out before the sheet is shown and then passed in as a fixed value. Configuration or
  // quota that finishes loading while the sheet is open takes effect at the next opening.
  const inputs = sheetInputs(loadedMap(ref, riderConfigProvider), loadedMap(ref, rejectQuotaProvider), context);
  return overlay
    .showBottomSheet<void>((modal) => <OrderActionSheet order={order} inputs={inputs} callbacks={callbacks} modal={modal} overlay={overlay} />, {
      label: SHEET_TITLE,
    })
    .then(() => undefined);
}

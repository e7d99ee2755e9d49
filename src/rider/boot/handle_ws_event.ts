// The one app-wide reaction to realtime events: for each type its alert (voice, notification or
// banner), the overlay card while the app is in the background, the dispatch prompt, the cached
// queries that go stale and the data event pages refresh on. It waits for nothing. Every event is
// guarded on its own, as is every reaction it starts without waiting: a malformed event loses at
// most its own remaining reactions, is logged, and the next event is handled as usual.

import type { Ref } from '@shared/state/ref_types';
import { errorText, log } from '@platform/log';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { myOrdersProvider } from '@rider/providers/order/order_providers';
import type { WsEvent } from '@rider/providers/ws_providers';
import { textOf } from '@rider/services/overlay_cards';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import {
  assignmentArrived,
  assignmentCancelled,
  depositChanged,
  newGrabAlert,
  numberOf,
  onRouteAlert,
  orderUpdateAlert,
  poolBackAlert,
  poolBackDrops,
  urgeAlert,
  type Later,
} from '@rider/boot/ws_event_alerts';

type Emit = (name: DataEvent) => void;
type Reaction = (ref: Ref, event: WsEvent, emit: Emit, later: Later) => void;

/** Tested in this order; a type not listed only emits "orderChanged". */
const REACTIONS: ReadonlyArray<readonly [string, Reaction]> = [
  ['message.new', (_r, _e, emit) => emit('unreadChanged')],
  ['state_sync', (ref) => ref.invalidate(myOrdersProvider('active'))],
  [
    'order_urged',
    (ref, e, emit, later) => {
      urgeAlert(ref, e, later);
      emit('orderChanged');
    },
  ],
  ['order.updated', (_r, _e, emit) => emit('orderChanged')],
  [
    'appeal.reviewed',
    (_r, _e, emit) => {
      emit('appealReviewed');
      emit('unreadChanged');
    },
  ],
  [
    'order.exception',
    (_r, _e, emit) => {
      emit('exceptionChanged');
      emit('unreadChanged');
    },
  ],
  ['order.on_route_available', (_r, e) => onRouteAlert(e)],
  ['order.new_assignment', (ref, e, _emit, later) => assignmentArrived(ref, e, later)],
  ['order.assignment_cancelled', (ref, e, _emit, later) => assignmentCancelled(ref, e, later)],
  [
    'order.update',
    (_r, e, emit) => {
      orderUpdateAlert(e);
      emit('orderChanged');
    },
  ],
  ['order.new_grab', (ref, e) => newGrabAlert(ref, e)],
  [
    'earning.update',
    (_r, e, emit) => {
      RiderAlertService.instance.notifyEarnings(numberOf(e.today_earnings));
      emit('balanceChanged');
    },
  ],
  [
    'withdrawal.update',
    (_r, e, emit) => {
      RiderAlertService.instance.notifyWithdrawal(textOf(e.status) === 'completed', numberOf(e.amount));
      emit('balanceChanged');
    },
  ],
  [
    'deposit.changed',
    (ref, e, emit) => {
      depositChanged(ref, e);
      emit('balanceChanged');
    },
  ],
  [
    'order.pool_back',
    (ref, e, emit) => {
      poolBackAlert(ref, e);
      emit('orderChanged');
      poolBackDrops(ref, e);
    },
  ],
];

const BY_TYPE = new Map(REACTIONS);

function dispatchLog(message: string): void {
  log('dispatch', message);
}

/** Synchronous: alerts, cards and prompts are started, never awaited, and never fail the caller. */
export function handleWsEvent(ref: Ref, event: WsEvent): void {
  let type = '';
  try {
    type = textOf(event.type);
    const later: Later = (what, started) => {
      started.catch((e: unknown) => dispatchLog(`${type} ${what} failed: ${errorText(e)}`));
    };
    const bus = ref.read(dataEventBusProvider);
    const emit: Emit = (name) => bus.emit(name);
    const reaction = BY_TYPE.get(type) ?? ((_r: Ref, _e: WsEvent, em: Emit) => em('orderChanged'));
    reaction(ref, event, emit, later);
  } catch (e) {
    dispatchLog(`event ${type || '?'} dropped: ${errorText(e)}`);
  }
}

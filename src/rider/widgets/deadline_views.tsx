// The live stage-deadline views: the one-line label of the active card and the banner of the
// detail page's summary. Each re-reads its order every second while shown and raises the order's
// deadline alert (once per order, whichever view sees it first).

import { useEffect, useReducer, useRef } from 'react';
import { AlarmClock, Timer } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { deadlineBannerModel, maybeFireDeadlineAlert, stageDeadlineText, stageNeedsHighlight } from '@rider/widgets/stage_deadline';

/** Rebuilds every second and checks the alert of the order shown at that moment. */
function useDeadlineTick(order: Order): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const current = useRef(order);
  useEffect(() => {
    current.current = order;
  }, [order]);
  useEffect(() => {
    maybeFireDeadlineAlert(current.current);
    const timer = setInterval(() => {
      tick();
      maybeFireDeadlineAlert(current.current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
}

export function DeadlineLabel({ order }: { order: Order }) {
  useDeadlineTick(order);
  const text = stageDeadlineText(order);
  if (text === '') return null;
  const hot = stageNeedsHighlight(order);
  return (
    <span
      data-testid="deadline-label"
      data-hot={hot}
      style={{ fontSize: 13, lineHeight: '18px', whiteSpace: 'nowrap', color: hot ? '#F03D42' : '#8F99A8', fontWeight: hot ? 800 : 400 }}
    >
      {text}
    </span>
  );
}

export function DeadlineBanner({ order }: { order: Order }) {
  useDeadlineTick(order);
  const m = deadlineBannerModel(order);
  if (!m) return null;
  const Icon = m.hot ? AlarmClock : Timer;
  return (
    <div
      data-testid="deadline-banner"
      data-hot={m.hot}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 12,
        background: m.hot ? '#FFEDED' : '#F5F6F8',
        border: m.hot ? '1.5px solid #F03D42' : '1px solid #E3E6EB',
      }}
    >
      <Icon size={20} color={m.hot ? '#F03D42' : '#5A6474'} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 600, color: '#14171C' }}>{m.title}</div>
        {m.subtitle !== '' && <div style={{ fontSize: 11, color: '#8F99A8' }}>{m.subtitle}</div>}
      </div>
      <span
        data-testid="deadline-figure"
        style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, fontSize: m.hot ? 22 : 17, color: m.hot ? '#F03D42' : '#14171C' }}
      >
        {m.figure}
      </span>
    </div>
  );
}

// The floating overlay window's own application (second entry, overlay.html): one card at a time
// (a new order, an assignment, a notice or the status capsule), counting down to its expiry, and
// one action per card sent back to the app, after which the window closes. The card comes from the
// stored "overlay_payload" or from a host message; a new message replaces the card shown.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Bell, TriangleAlert, X } from 'lucide-react';
import type { OverlayWindowPort } from '@platform/overlay_window_port';
import { format } from '@rider/core/format';
import { OrderFacts } from '@rider/widgets/order_facts';
import { expiryOf, flag, int, isMap, modeOf, num, optNum, parsePayload, str, type OverlayPayload } from '@rider/pages/overlay/overlay_payload';
import styles from '@rider/pages/overlay/overlay_window_app.module.css';

export const OVERLAY_PLACEHOLDER_TEXT = '禾点快送 · 悬浮窗启动中';
/**
 * With the pause below, the last read starts about 14 × 200 = 2,800 ms after the first, plus the
 * time the reads themselves take.
 */
export const PAYLOAD_ATTEMPTS = 15;
export const PAYLOAD_RETRY_MS = 200;

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.badge} style={{ background: color }}>
      {text}
    </span>
  );
}

const ORANGE = '#ff8a00';
const RED = '#e5484d';

/**
 * The limit is strict: 11 is still drawn in the calm colour, 10 is already red.
 */
function Seconds({ left, calm }: { left: number; calm: string }) {
  return (
    <span className={styles.seconds} style={{ color: left > 10 ? calm : RED }} data-testid="overlay-seconds">
      {left} s
    </span>
  );
}

/**
 * Shared by both countdown cards. `submit` sends an action with the card's id and `dismiss`
 * reports only that the card went away; either one ends in closing the window.
 */
interface CardProps {
  data: OverlayPayload;
  secondsLeft: number;
  acting: boolean;
  submit: (action: string) => void;
  dismiss: () => void;
}

/**
 * Draws both "grab" and "assign" cards; the mode picks the wording and the pair of actions. A
 * distance of 0, which is also what an absent or non-numeric value reads as, hides the figure
 * beside the fee.
 */
function OrderCard({ data, secondsLeft, acting, submit, dismiss }: CardProps) {
  const assign = modeOf(data) === 'assign';
  const distance = num(data, 'distance_km');
  const scheduled = str(data, 'scheduled_text');
  return (
    <section className={styles.card} data-testid="overlay-order-card">
      <header className={styles.head}>
        <Bell size={16} aria-hidden />
        <span className={styles.title}>{assign ? '指派单' : '新订单'}</span>
        {assign && <Badge text="需确认" color="#006ef9" />}
        {flag(data, 'is_urgent') && <Badge text="加急" color={RED} />}
        <Seconds left={secondsLeft} calm={ORANGE} />
        <button type="button" className={styles.close} aria-label="关闭" onClick={dismiss}>
          <X size={16} aria-hidden />
        </button>
      </header>
      <div className={styles.feeLine}>
        <span className={styles.fee}>{flag(data, 'post_pricing') ? '送达后计价' : format.moneyRate(num(data, 'fee'))}</span>
        {distance > 0 && <span className={styles.distance}>{distance.toFixed(1)} km</span>}
      </div>
      <OrderFacts
        dark
        scheduledText={scheduled || null}
        pickupKm={optNum(data, 'pickup_km')}
        distanceKm={distance}
        pickupAddress={str(data, 'pickup_address')}
        deliveryAddress={str(data, 'delivery_address')}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} disabled={acting} onClick={() => submit(assign ? 'decline_assignment' : 'dismiss_order')}>
          {assign ? '拒绝' : '忽略'}
        </button>
        <button type="button" className={styles.primary} disabled={acting} onClick={() => submit(assign ? 'accept_assignment' : 'grab_order')}>
          {acting ? '抢单中…' : '立即抢单'}
        </button>
      </div>
    </section>
  );
}

/**
 * Fallback card for modes without a layout of their own. One accent colour, red for danger and
 * orange otherwise, is shared by the icon, the badge and the main button.
 */
function NoticeCard({ data, secondsLeft, acting, submit, dismiss }: CardProps) {
  const accent = flag(data, 'danger') ? RED : ORANGE;
  const badge = str(data, 'badge');
  return (
    <section className={styles.card} data-testid="overlay-notice-card">
      <header className={styles.head}>
        <TriangleAlert size={16} color={accent} aria-hidden />
        <span className={styles.title}>{str(data, 'title', '提醒')}</span>
        {badge !== '' && <Badge text={badge} color={accent} />}
        <Seconds left={secondsLeft} calm="#9aa3ae" />
      </header>
      <p className={styles.body}>{str(data, 'body')}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={dismiss}>
          知道了
        </button>
        <button type="button" className={styles.primary} style={{ background: accent }} disabled={acting} onClick={() => submit('open_order')}>
          去 App 处理
        </button>
      </div>
    </section>
  );
}

/**
 * The whole capsule is one button. Missing counts read as 0: the active badge then turns grey,
 * while the pending line disappears.
 */
function Hud({ data, submit }: Pick<CardProps, 'data' | 'submit'>) {
  const online = flag(data, 'online');
  const active = int(data, 'active');
  const pending = int(data, 'pending');
  return (
    <button type="button" className={styles.hud} data-testid="overlay-hud" onClick={() => submit('open_order')}>
      <span className={styles.dot} style={{ background: online ? '#22c55e' : '#9aa3ae' }} />
      <span className={styles.title}>{online ? '接单中' : '休息中'}</span>
      <span className={styles.hudLine}>
        进行中 <Badge text={String(active)} color={active > 0 ? '#22c55e' : '#9aa3ae'} />
      </span>
      {pending > 0 && (
        <span className={styles.hudLine}>
          待抢 <Badge text={String(pending)} color={RED} />
        </span>
      )}
    </button>
  );
}

export function OverlayWindowApp({ port }: { port: OverlayWindowPort }) {
  const [data, setData] = useState<OverlayPayload>({});
  const [dismissed, setDismissed] = useState(false);
  const [acting, setActing] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const mounted = useRef(true);
  // Mirrors `acting` in a ref because state changes only with the next render; two clicks handled
  // before it would both see false.
  const actingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Works only through the ref, so a callback holding an older render's copy still stops the
  // current interval. Calling it with nothing running is harmless.
  const cancelCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // The interval is stopped first, or each later tick would send the dismissal again. The window
  // closes once the send has settled, whether it succeeded or failed.
  const dismiss = useCallback(() => {
    cancelCountdown();
    setDismissed(true);
    void port.send({ action: 'overlay_dismissed' }).finally(() => void port.close());
  }, [port]);

  const restartCountdown = useCallback(
    (card: OverlayPayload) => {
      cancelCountdown();
      // The status capsule has no expiry, so it gets no interval and stays until it is pressed or
      // replaced.
      if (modeOf(card) === 'hud') {
        setSecondsLeft(0);
        return;
      }
      // Fixed once per card. Every tick measures against the clock instead of subtracting one, so
      // late or skipped ticks do not add up to a wrong count.
      const expiry = expiryOf(card, Date.now());
      const tick = () => {
        // Whole seconds, rounded toward zero: 19,999 ms left shows 19, and 999 ms gives 0, which
        // dismisses the card up to a second before its exact expiry.
        const left = Math.trunc((expiry - Date.now()) / 1000);
        if (mounted.current) setSecondsLeft(Math.max(0, left));
        if (left < 1) dismiss();
      };
      // The interval must exist before the first tick. A card that is already past dismisses
      // itself inside that tick, and only a stored timer can be cleared there; the other order
      // would leave it running.
      timer.current = setInterval(tick, 1000);
      tick();
    },
    [dismiss],
  );

  // Clears what the previous card left behind, so the new one can be acted on even while an
  // earlier action is still being sent. The countdown comes last because an expired card sets
  // `dismissed` to true at once, and a later reset to false would bring it back.
  const showCard = useCallback(
    (card: OverlayPayload) => {
      actingRef.current = false;
      setData(card);
      setDismissed(false);
      setActing(false);
      restartCountdown(card);
    },
    [restartCountdown],
  );

  useEffect(() => {
    // Set again here because the effect can run anew after its own cleanup, which sets it to
    // false.
    mounted.current = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    // Once a host message has arrived it wins over the stored card. `load` checks this both before
    // and after its read, since a message can come in while the read is pending.
    let gotMessage = false;
    const load = async (attempt: number) => {
      if (!mounted.current || gotMessage) return;
      let stored: string | null;
      try {
        stored = await port.readPayload();
      } catch {
        // A failed read counts as "nothing stored yet" and is retried like an empty one.
        stored = null;
      }
      if (!mounted.current || gotMessage) return;
      const parsed = parsePayload(stored);
      // Unusable text ends the loading for good; only null or empty text is worth another attempt.
      if (parsed === 'invalid') return;
      if (parsed) {
        showCard(parsed);
        return;
      }
      if (attempt + 1 < PAYLOAD_ATTEMPTS) retry = setTimeout(() => void load(attempt + 1), PAYLOAD_RETRY_MS);
    };
    void load(0);
    const stop = port.subscribe((message) => {
      if (!mounted.current || !isMap(message)) return;
      gotMessage = true;
      // The copy gives React a new object, so the card shown does not share its top-level keys
      // with the host's message.
      showCard({ ...message });
    });
    return () => {
      mounted.current = false;
      if (retry !== null) clearTimeout(retry);
      stop();
      cancelCountdown();
    };
  }, [port, showCard]);

  const submit = (action: string) => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    // Stops the countdown so that expiry cannot send a dismissal while the chosen action is under
    // way.
    cancelCountdown();
    // An assignment is answered by its own id, every other card by the order's. An id that is
    // missing or not a string goes out as an empty string.
    const key = modeOf(data) === 'assign' ? 'assignment_id' : 'order_id';
    const id = data[key];
    void port.send({ action, [key]: typeof id === 'string' ? id : '' }).finally(() => void port.close());
  };

  if (dismissed) return null;
  // The initial empty object means no card has loaded yet. This must come before the mode is read,
  // because an empty payload would default to "grab" and draw an order card.
  if (Object.keys(data).length === 0) {
    return (
      <div className={styles.placeholder} role="status">
        {OVERLAY_PLACEHOLDER_TEXT}
      </div>
    );
  }
  const mode = modeOf(data);
  if (mode === 'hud') return <Hud data={data} submit={submit} />;
  const props = { data, secondsLeft, acting, submit, dismiss };
  return mode === 'grab' || mode === 'assign' ? <OrderCard {...props} /> : <NoticeCard {...props} />;
}

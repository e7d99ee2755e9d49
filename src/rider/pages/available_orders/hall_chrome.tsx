// The hall's fixed frame and states: the header bar with the duty pill, the rest view shown off
// duty, the break and realtime-link strips, and the empty and error views of the grab pool. They
// draw what the hall hands them and call only the actions given (the link strip and the empty
// view read the connection and the position themselves).

import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { CloudOff, Ellipsis, Inbox, MapPinOff, Moon, RefreshCwOff, TriangleAlert, User, WifiOff } from 'lucide-react';
import { sanitizeLatLng } from '@shared/models/geo';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { networkOnlineProvider } from '@rider/providers/network_providers';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { forceWsReconnect, wsConnectedProvider, wsLivenessProvider } from '@rider/providers/ws_providers';
import { requestLocationPermission } from '@rider/services/native_permissions';
import { hallErrorTitle } from '@rider/pages/available_orders/hall_texts';
import styles from '@rider/pages/available_orders/hall_chrome.module.css';

/**
 * Draws the hall's surroundings without keeping component state: what shows depends on props, on
 * provider values read through hooks, or on nothing but the caller's choice to mount it. The bar,
 * the rest view and the stale line pass taps back to the hall. The link strip and the error view
 * act by themselves, invalidating the pool provider so that it is read again; the link strip
 * forces a socket reconnect first. The strip and the empty view pick between variants and expose
 * the choice as data-kind.
 */
export interface HallNavBarProps {
  statusText: string;
  statusColor: string;
  onMe: () => void;
  onStatus: () => void;
  onMore: () => void;
}

/**
 * The text and its dot colour arrive separately, so the caller must keep them in step. The text is
 * repeated in the aria-label, so the duty state does not depend on the colour alone.
 */
export function HallNavBar({ statusText, statusColor, onMe, onStatus, onMore }: HallNavBarProps) {
  return (
    <header className={styles.navBar} data-testid="hall-nav-bar">
      <button type="button" className={`${styles.circle} ${styles.circleHi}`} aria-label="我的" title="我的" onClick={onMe}>
        <User size={18} color="#006EF9" />
      </button>
      <button type="button" className={styles.pill} data-testid="hall-status" aria-label={`接单状态：${statusText}`} onClick={onStatus}>
        <span className={styles.dot} style={{ background: statusColor }} />
        <span className={styles.pillText}>{statusText}</span>
        <svg width="8" height="5" viewBox="0 0 8 5" aria-hidden>
          <path d="M0 0 L8 0 L4 5 Z" fill="#8F99A8" />
        </svg>
      </button>
      <button type="button" className={styles.circle} aria-label="更多" title="更多" onClick={onMore}>
        <Ellipsis size={18} color="#6B7685" />
      </button>
    </header>
  );
}

/**
 * The bar comes in as a ready node, which keeps it in place above the rest text. Pressing the
 * button only calls onGoOnline; leaving this view depends on the caller then rendering something
 * else.
 */
export function RestView({ header, onGoOnline }: { header: ReactNode; onGoOnline: () => void }) {
  return (
    <div className={styles.rest} data-testid="hall-rest-view">
      {header}
      <div className={styles.restBody}>
        <div className={styles.restIcon}>
          <Moon size={30} color="#8F99A8" />
        </div>
        <div className={styles.restTitle}>已休息</div>
        <div className={styles.restText}>
          已退出接单，抢单大厅已隐藏
          <br />
          点下方按钮恢复在线
        </div>
        <div style={{ width: 180 }}>
          <DsButton label="去接单" kind={DsButtonKind.primary} expand onPressed={onGoOnline} />
        </div>
      </div>
    </div>
  );
}

/**
 * It reads no state, so the caller alone decides when a break is on.
 */
export function BreakBanner() {
  return (
    <div className={styles.breakBanner} data-testid="break-banner">
      <TriangleAlert size={16} color="#FF9A17" aria-hidden />
      <span>小休中，暂不接收新单 · 恢复接单后自动刷新</span>
    </div>
  );
}

/** The realtime-link strip: offline network, or a link that is down or silent (tap to reconnect). */
export function WsDisconnectedBanner() {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on each render.
  const ref = useProviderRef();
  const network = useAsyncValue(networkOnlineProvider);
  const online = useAtomValue(isOnlineProvider);
  const liveness = useAsyncValue(wsLivenessProvider);
  const connected = useAtomValue(wsConnectedProvider);
  // Tested before the duty state, so a lost network is shown even off duty. Only a delivered false
  // counts: while the value is loading or has failed, the code falls through to the link checks.
  if (network.kind === 'data' && network.value === false) {
    return (
      <div className={styles.linkStrip} data-testid="ws-banner" data-kind="offline">
        <WifiOff size={16} aria-hidden />
        <span>网络不可用，请检查网络连接</span>
      </div>
    );
  }
  // Off duty, new orders are not offered, so a broken link is not worth a warning.
  if (!online) return null;
  // With no liveness value yet, the link counts as live, which keeps the strip from flashing up at
  // start. Connected with liveness pending shows nothing; connected with liveness false shows the
  // strip.
  const live = liveness.kind === 'data' ? liveness.value : true;
  if (connected && live) return null;
  return (
    <button
      type="button"
      className={styles.linkStrip}
      data-testid="ws-banner"
      data-kind="link"
      onClick={() => {
        // Reconnecting restores later events only; invalidating the pool as well lets orders that
        // came in during the gap show up.
        forceWsReconnect(ref);
        ref.invalidate(availableOrdersProvider);
      }}
    >
      <RefreshCwOff size={16} aria-hidden />
      <span>实时连接已断开，新订单可能收不到 · 点击重连</span>
    </button>
  );
}

/**
 * An empty pool has two explanations, and a missing position takes precedence over a lack of
 * orders. Only then does the permission button appear; a rejected request is swallowed and leaves
 * the view as it is.
 */
export function HallEmptyView() {
  const last = useAtomValue(lastKnownLocationProvider);
  // With nothing stored, both coordinates become null; a stored pair that sanitizeLatLng turns
  // down is treated the same way.
  const missing = sanitizeLatLng(last?.lat ?? null, last?.lng ?? null) === null;
  return (
    <div className={styles.state} data-testid="hall-empty" data-kind={missing ? 'no-position' : 'empty'}>
      <div className={styles.stateIcon}>{missing ? <MapPinOff size={28} color="#8F99A8" /> : <Inbox size={28} color="#8F99A8" />}</div>
      <div className={styles.stateTitle}>{missing ? '定位未开启/不可用，请检查系统定位权限与户外信号' : '附近暂时没有可接的单'}</div>
      <div className={styles.stateText}>{missing ? '检查系统定位权限与户外信号，恢复后会自动刷新可接订单' : '10 秒后自动刷新也可以下拉手动刷新'}</div>
      {missing && (
        <div style={{ width: 160 }}>
          <DsButton label="去检查定位" kind={DsButtonKind.ghost} compact onPressed={() => void requestLocationPermission().catch(() => {})} />
        </div>
      )}
    </div>
  );
}

export const HALL_STALE_TEXT = '网络不太稳定，列表未能更新';

/** Above a list that failed to refresh and is still shown as last read: the failure and a retry. */
export function HallStaleLine({ onRetry }: { onRetry: () => void }) {
  // The status role lets screen readers announce the line without moving focus. What a retry does
  // is left to the caller, unlike in HallErrorView.
  return (
    <div className={styles.staleLine} role="status" data-testid="hall-stale-line">
      <CloudOff size={14} color="#8F99A8" />
      <span>{HALL_STALE_TEXT}</span>
      <button type="button" className={styles.staleRetry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * Takes the error as unknown, since a failed read can throw anything, and leaves the wording to
 * hallErrorTitle.
 */
export function HallErrorView({ error }: { error: unknown }) {
  const ref = useProviderRef();
  return (
    <div className={styles.state} data-testid="hall-error">
      <div className={styles.stateIcon}>
        <CloudOff size={28} color="#8F99A8" />
      </div>
      <div className={styles.stateTitle}>{hallErrorTitle(error)}</div>
      <div className={styles.stateText}>可检查网络或切换网络后重试</div>
      <div style={{ width: 120 }}>
        <DsButton label="重新加载" kind={DsButtonKind.ghost} compact expand onPressed={() => ref.invalidate(availableOrdersProvider)} />
      </div>
    </div>
  );
}

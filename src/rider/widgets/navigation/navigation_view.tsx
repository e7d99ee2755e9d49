// In-app navigation along one leg of one order, or along a multi-order plan: the server route on
// the shared map, the travelled part greyed, direction arrows, a new route after 5 s off it, a
// straight line with a notice when none comes, distance, time and predicted arrival, the current
// turn spoken once, and "我已取货" to switch to the customer leg. It reports nothing to the server
// but the one "route_fallback" telemetry, and keeps nothing.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { ChevronLeft, LocateFixed, RefreshCw, ShoppingBag, X } from 'lucide-react';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { DegradeLevel, KestroDegradeNotice, MAP_UNAVAILABLE_TEXT } from '@shared/widgets/degrade_notice';
import { KestroMap, type KestroMapState } from '@shared/widgets/kestro_map';
import { useOverlay } from '@rider/core/overlay_host';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { etaFigures, orderEtaProvider, roundHalfAway, routeApiProvider, type RoutePlan } from '@rider/providers/route_api';
import { sdkKeySetting } from '@rider/services/location/tencent_gps_service';
import { NavigationTurnBanner } from '@rider/widgets/navigation_turn_banner';
import { NavigationController } from '@rider/widgets/navigation/navigation_controller';
import { lineToDraw, navigationMarkers, navigationPolylines } from '@rider/widgets/navigation/navigation_overlays';
import styles from '@rider/widgets/navigation/navigation_view.module.css';

/**
 * What a caller supplies to open the page. The controller is built from the values of the first
 * render only, while addresses, coordinates, stops and title are read again on each render.
 */
export interface NavigationViewProps {
  /** First line of the card without a plan; every caller passes "". */
  title: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  /**
   * Both coordinates are needed for a customer point; with either one missing the page has none,
   * and the delivery leg has no end to draw to.
   */
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  deliveryAddress: string;
  /**
   * The leg the page starts on. After that the controller's snapshot decides, so switching to
   * delivery does not change this prop.
   */
  toPickup: boolean;
  /** Whose leg routes are fetched; "" fetches nothing. */
  orderId: string;
  /**
   * With a plan the page makes no route request on opening, and the card title counts its stops
   * instead of showing `title`.
   */
  plan?: RoutePlan | null;
  /**
   * Called by both the back arrow and the exit button; without it they do nothing.
   */
  onClose?: () => void;
}

/** Where the page reaches the map view's camera once the map is shown. */
class CameraSlot {
  /**
   * Null until the map hands over its state, and again whenever it passes null.
   */
  private state: KestroMapState | null = null;
  /**
   * An arrow field, so it can be passed as a bare callback and stays the same function across
   * renders.
   */
  readonly attach = (s: KestroMapState | null): void => {
    this.state = s;
  };
  /**
   * A jump asked for while no map is attached is dropped, not kept for later.
   */
  jumpTo(lat: number, lng: number): void {
    void this.state?.jumpTo(lat, lng);
  }
}

/** The bottom buttons' band: the map's camera buttons stand above it. */
const BOTTOM_BAND = 68;

/**
 * Joins three sources: the rider's position, the controller's snapshot (leg, route, last snap) and
 * the props. From them it derives the end of the leg, then the line, then the polylines and
 * markers for the map.
 */
export function NavigationView(props: NavigationViewProps) {
  const providers = useProviderRef();
  const overlay = useOverlay();
  const position = useAtomValue(lastKnownLocationProvider);
  const [camera] = useState(() => new CameraSlot());
  // Kept from the first render, so a setting changed later does not reach a page already open.
  const [sdkKey] = useState(sdkKeySetting);
  // Built once per mounted page. It gets its surroundings as callbacks, so the route API is looked
  // up when it is needed and the camera may be attached after the controller exists.
  const [controller] = useState(
    () =>
      new NavigationController(props, {
        routeApi: () => providers.read(routeApiProvider),
        jumpTo: (lat, lng) => camera.jumpTo(lat, lng),
        reportFallback: (detail) => reportTelemetry(ClientEventKind.telemetry, 'route_fallback', { detail }),
        showMessage: (text) => overlay.showSnackBar({ text, floating: true }),
      }),
  );
  // `getSnapshot` has to return the same object until something changes, otherwise React would
  // keep rendering. Both functions are passed bare, so they must work without a `this`.
  const nav = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Positions after the page opened drive the camera, snapping and rerouting; the current one does not.
  useEffect(() => {
    // Listening starts before the route is requested, so a position that arrives during the
    // request still reaches the controller.
    const stop = providers.listen(lastKnownLocationProvider, (next) => {
      if (next) controller.onPosition(next.lat, next.lng);
    });
    if (!controller.startsWithPlan) void controller.loadRoute();
    return () => {
      // The listener goes first, so no position is delivered to a disposed controller.
      stop();
      controller.dispose();
    };
  }, [providers, controller]);

  // Compared with null and undefined rather than by truthiness, because 0 is a valid coordinate.
  const hasDelivery = props.deliveryLat !== null && props.deliveryLat !== undefined && props.deliveryLng !== null && props.deliveryLng !== undefined;
  const delivery = hasDelivery ? { lat: props.deliveryLat as number, lng: props.deliveryLng as number } : null;
  // The end of the current leg; null on the delivery leg when the customer point is unknown.
  const end = nav.toPickup ? { lat: props.pickupLat, lng: props.pickupLng } : delivery;
  // `||` and not `??`, so an empty address also gives way to the general name.
  const endAddress = nav.toPickup ? props.pickupAddress || '取货点' : props.deliveryAddress || '送达点';
  const centre = end ?? { lat: props.pickupLat, lng: props.pickupLng };
  // Frozen at the first value: switching the leg changes `centre` but not the map's centre props.
  // Later moves go through the camera slot.
  const [initialCentre] = useState(centre);

  // `end` is a new object on each render, so its two numbers stand in the dependencies; the object
  // itself would defeat the memo, and with it those of the polylines and markers.
  const line = useMemo(() => lineToDraw(nav.route, nav.lastSnap, position, end), [nav.route, nav.lastSnap, position, end?.lat, end?.lng]); // eslint-disable-line react-hooks/exhaustive-deps
  const polylines = useMemo(() => navigationPolylines(line), [line]);
  // Depends on the delivery coordinates for the same reason. Each new position rebuilds the list,
  // since the rider and the line ahead are part of it.
  const markers = useMemo(
    () =>
      navigationMarkers({
        stops: props.plan?.stops ?? [],
        pickup: { lat: props.pickupLat, lng: props.pickupLng, addr: props.pickupAddress, onTap: () => overlay.showSnackBar({ text: `取货点：${props.pickupAddress}`, floating: true }) },
        delivery: delivery && { ...delivery, addr: props.deliveryAddress, onTap: () => overlay.showSnackBar({ text: `送达点：${props.deliveryAddress}`, floating: true }) },
        rider: position,
        ahead: line.ahead,
        route: line.route,
      }),
    [props.plan, props.pickupLat, props.pickupLng, props.pickupAddress, props.deliveryAddress, delivery?.lat, delivery?.lng, position, line, overlay], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const stops = props.plan?.stops.length ?? 0;
  const cardTitle = props.plan ? `多单路线 · 共 ${stops} 站` : props.title;
  const route = nav.route;

  return (
    <div className={styles.page} data-testid="navigation-page">
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => props.onClose?.()}>
          <ChevronLeft size={22} />
        </button>
        <h1 className={styles.title}>{nav.toPickup ? '导航至取货点' : '导航至送达点'}</h1>
        <button type="button" className={styles.iconButton} aria-label="重新算路" title="重新算路" onClick={() => void controller.loadRoute()}>
          <RefreshCw size={20} />
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.map}>
          <KestroMap
            onState={camera.attach}
            centerLat={initialCentre.lat}
            centerLng={initialCentre.lng}
            zoom={15}
            markers={markers}
            polylines={polylines}
            glideDurationMs={2500}
            fallbackHeight={320}
            borderRadius={0}
            myLat={position?.lat ?? null}
            myLng={position?.lng ?? null}
            fallbackText={MAP_UNAVAILABLE_TEXT}
            sdkKey={sdkKey}
            controlsBottom={BOTTOM_BAND}
          />
        </div>
        <div className={styles.top}>
          <div className={styles.card} data-testid="navigation-card">
            {cardTitle !== '' && <div className={styles.cardTitle}>{cardTitle}</div>}
            <div className={styles.address}>{endAddress}</div>
            {line.fallback && <KestroDegradeNotice message="路线服务受限，按直线引导" level={DegradeLevel.warning} />}
            {route && (
              <>
                <div className={styles.figures}>{`距 ${route.distanceKm.toFixed(1)} km · 约 ${roundHalfAway(route.durationMinutes)} 分`}</div>
                {props.orderId !== '' && <EtaLine orderId={props.orderId} />}
              </>
            )}
          </div>
          {route && route.steps.length > 0 && <NavigationTurnBanner steps={route.steps} lat={position?.lat ?? null} lng={position?.lng ?? null} />}
        </div>
        <div className={styles.bottom}>
          {nav.toPickup ? (
            <button type="button" className={`${styles.action} ${styles.primary}`} onClick={() => void controller.switchToDelivery()}>
              <ShoppingBag size={18} />
              我已取货
            </button>
          ) : (
            <button
              type="button"
              className={`${styles.action} ${styles.primary}`}
              onClick={() => {
                // Without a customer point the button stays visible but a tap moves nothing.
                if (delivery) camera.jumpTo(delivery.lat, delivery.lng);
              }}
            >
              <LocateFixed size={18} />
              回到送达点
            </button>
          )}
          <button type="button" className={`${styles.action} ${styles.secondary}`} onClick={() => props.onClose?.()}>
            <X size={18} />
            退出导航
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own so that the ETA is requested only while it is mounted, which takes both a
 * route and a non-empty order id; a hook in the page itself could not be made conditional.
 */
function EtaLine({ orderId }: { orderId: string }) {
  const eta = useAsyncValue(orderEtaProvider(orderId));
  // While no value is there, or when the value gives no figures, the line is left out and the rest
  // of the card stays.
  const figures = eta.hasValue ? etaFigures(eta.value) : null;
  if (!figures) return null;
  return <div className={styles.eta}>{`模型预测约 ${figures.minutes} 分钟 · 预测可信度 ${figures.confidence}%`}</div>;
}

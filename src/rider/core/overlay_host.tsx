// The one overlay layer of the app, mounted once at the root: renders what its OverlayController
// holds above the pages. Views reach the controller with useOverlay().

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  type BannerEntry,
  type ModalEntry,
  type OverlayApi,
  type OverlayController,
  type SnackBarAction,
  type SnackEntry,
  type SnackTone,
} from '@rider/core/overlay_controller';
import { bandsToAvoid, FLOATING_GAP, snackPlacement, type SnackPlacement } from '@rider/core/snack_placement';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/core/overlay_host.module.css';

/**
 * The null default is what lets useOverlay tell a missing host from a present one.
 */
const OverlayContext = createContext<OverlayApi | null>(null);

/** The overlay of the nearest OverlayHost. */
export function useOverlay(): OverlayApi {
  // React hands back the value of the closest provider above the caller, so with nested hosts the
  // inner controller wins. The throw turns a misplaced component into an immediate error at its
  // first render.
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay needs an OverlayHost above it');
  return overlay;
}

export interface OverlayHostProps {
  controller: OverlayController;
  children?: ReactNode;
}

/**
 * Pages, modals, entries, banners and the snack bar are siblings in that order, so where the
 * styles set no other stacking the later one paints on top. All of them sit inside the provider,
 * so content built for a dialog can call useOverlay too. The context value is the controller
 * itself, not the snapshot, so opening an overlay does not by itself re-render the views that use
 * the context.
 */
export function OverlayHost({ controller, children }: OverlayHostProps) {
  // Both methods are passed detached, so they must work without a `this` from the call.
  // getSnapshot has to return the same object until something changes, or React would keep
  // re-rendering.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // popTop runs for Escape alone, and the key's default action is cancelled just when popTop
      // reports that it took something. With nothing to pop, Escape keeps its normal effect.
      if (e.key === 'Escape' && controller.popTop()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  return (
    <OverlayContext.Provider value={controller}>
      {children}
      {snap.modals.map((m) => (
        <ModalLayer key={m.id} entry={m} />
      ))}
      {snap.entries.map((e) => (
        <div key={e.id} className={styles.entry}>
          {e.build(e.handle)}
        </div>
      ))}
      {snap.banners.length > 0 && (
        <div className={styles.banners}>
          {snap.banners.map((b) => (
            <BannerView key={b.id} entry={b} />
          ))}
        </div>
      )}
      {snap.snack && <SnackBarView key={snap.snack.id} entry={snap.snack} />}
    </OverlayContext.Provider>
  );
}

function ModalLayer({ entry }: { entry: ModalEntry }) {
  const box = useRef<HTMLDivElement>(null);
  // Child effects run before this one, so a field in the dialog that focuses itself on mount keeps
  // the focus. The box can take focus from code because of its tabIndex of -1.
  useEffect(() => {
    // Move focus into the dialog so keyboard and screen-reader users land on it.
    if (box.current && !box.current.contains(document.activeElement)) box.current.focus();
  }, []);
  const { options } = entry;
  return (
    <div
      className={entry.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer}
      style={{ background: options.barrierColor }}
      data-testid="overlay-barrier"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler with a deeper target; without the
        // comparison they would close it. A barrier tap closes with undefined, so the opener must
        // accept a missing result.
        if (e.target === e.currentTarget && options.barrierDismissible) entry.handle.close(undefined);
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={entry.kind === 'sheet' ? styles.sheet : styles.dialogBox}
      >
        {entry.build(entry.handle)}
      </div>
    </div>
  );
}

/**
 * The Record type makes a new SnackTone fail to compile until it has a colour here. A snack
 * without a tone falls back to ink in SnackBarView.
 */
const SNACK_FILL: Record<SnackTone, string> = {
  ink: Palette.ink,
  brand: Palette.brandBlue,
  success: Palette.successGreen,
  danger: Palette.dangerRed,
};

/** The action at the end of a snack bar or banner: closes it (`before`), then runs the action. */
function ActionLink({ className, action, before }: { className: string; action: SnackBarAction; before: () => void }) {
  return (
    <button
      type="button"
      className={className}
      onClick={(e) => {
        // The card under it has a tap of its own.
        e.stopPropagation();
        // Closing comes first, so anything onPressed shows is opened after this bar or banner was
        // told to close. For a snack bar this reports 'action'; had the click bubbled, the bar's
        // own handler would also have called finish with 'dismiss'.
        before();
        action.onPressed();
      }}
    >
      {action.label}
    </button>
  );
}

/** Keeps the snack bar clear of the focused field, the primary button and the keyboard. */
function useSnackPlacement(floating: boolean): [RefObject<HTMLDivElement | null>, CSSProperties] {
  const gap = floating ? FLOATING_GAP : 0;
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<SnackPlacement | null>(null);
  // A layout effect measures the mounted bar and sets its place before the browser paints, so it
  // does not flash at the stylesheet position first.
  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      const vv = window.visualViewport;
      // The visual viewport shrinks when an on-screen keyboard overlays the page. With an
      // innerHeight of 800, an offsetTop of 0 and a height of 500, visibleBottom is 500, which
      // leaves 300 px covered.
      const visibleBottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
      const next = snackPlacement(window.innerHeight, visibleBottom, el.offsetHeight, bandsToAvoid(), gap);
      // Returning the previous object when edge and offset match lets React skip the render, which
      // matters because focus and resize events can come in quick succession.
      setPlace((prev) => (prev && prev.edge === next.edge && prev.offset === next.offset ? prev : next));
    };
    update();
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    // focusin bubbles up to the document, whereas focus does not, so one listener hears every
    // field.
    document.addEventListener('focusin', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', update);
    };
  }, [gap]);
  // Until the first measurement the style is empty and the class decides the position. At the top
  // edge, `bottom: auto` cancels a bottom set by the class, so the bar is not tied to both edges.
  // An offset of 12 becomes the safe-area inset plus 12px.
  const style: CSSProperties =
    place?.edge === 'top'
      ? { top: `calc(env(safe-area-inset-top, 0px) + ${place.offset}px)`, bottom: 'auto' }
      : place
        ? { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${place.offset}px)` }
        : {};
  return [ref, style];
}

function SnackBarView({ entry }: { entry: SnackEntry }) {
  const { options } = entry;
  // An unset option counts as not floating: the bar then gets the edge class and a gap of 0.
  const floating = options.floating === true;
  const [ref, placeStyle] = useSnackPlacement(floating);
  return (
    <div
      ref={ref}
      className={floating ? styles.snack : `${styles.snack} ${styles.snackEdge}`}
      data-floating={floating}
      role="status"
      aria-live="polite"
      style={{ background: SNACK_FILL[options.tone ?? 'ink'], ...placeStyle }}
      onClick={() => entry.finish('dismiss')}
    >
      {options.icon && <span className={styles.snackIcon}>{options.icon}</span>}
      <span className={styles.snackText}>{options.text}</span>
      {options.action && (
        <ActionLink className={styles.snackAction} action={options.action} before={() => entry.finish('action')} />
      )}
    </div>
  );
}

/**
 * A banner with its own `render` replaces the whole card and receives `close`; the tap, icon and
 * action handling below does not apply to it, so it must call `close` itself.
 */
function BannerView({ entry }: { entry: BannerEntry }) {
  const { options, close } = entry;
  if (options.render) return <>{options.render(close)}</>;
  return (
    <div
      className={styles.banner}
      role="alert"
      onClick={() => {
        // A tap closes the banner even when there is no onTap, and the close comes before the
        // callback.
        close();
        options.onTap?.();
      }}
    >
      {options.icon && <span className={styles.bannerIcon}>{options.icon}</span>}
      <div className={styles.bannerBody}>
        {options.title && <div className={styles.bannerTitle}>{options.title}</div>}
        {options.text && <div className={styles.bannerText}>{options.text}</div>}
      </div>
      {options.action && <ActionLink className={styles.bannerAction} action={options.action} before={close} />}
    </div>
  );
}

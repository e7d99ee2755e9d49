// Platform views: a native view embedded in the app's layout. Each view gets an id from one
// process-wide counter and its element is handed to the host registered for its view type, which
// may be loaded on first use. Removing the view destroys the host's view (a map frees its WebGL
// context), also when the host was still being loaded.

export interface PlatformViewHandle {
  dispose(): void;
}

export type PlatformViewFactory = (
  id: number,
  element: HTMLElement,
  creationParams: unknown,
) => PlatformViewHandle | Promise<PlatformViewHandle>;

type FactorySource = { factory: PlatformViewFactory } | { load: () => Promise<PlatformViewFactory> };

export interface PlatformView {
  readonly id: number;
  readonly viewType: string;
  /** Completes once the host has made its view; fails when no host answers the view type. */
  readonly created: Promise<void>;
  dispose(): void;
}

const factories = new Map<string, FactorySource>();
const loaded = new Map<string, Promise<PlatformViewFactory>>();
const live = new Map<number, PlatformView>();
let nextId = 0;

/** Registers the host of a view type; the returned function removes exactly this one. */
export function registerViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
  const source: FactorySource = { factory };
  factories.set(viewType, source);
  loaded.delete(viewType);
  return () => {
    if (factories.get(viewType) === source) factories.delete(viewType);
  };
}

/** Registers a host module that is loaded on the first view of its type (and again after a failed load). */
export function registerLazyViewFactory(viewType: string, load: () => Promise<PlatformViewFactory>): void {
  if (factories.has(viewType)) return;
  factories.set(viewType, { load });
}

export function hasViewFactory(viewType: string): boolean {
  return factories.has(viewType);
}

function factoryFor(viewType: string): Promise<PlatformViewFactory> {
  const source = factories.get(viewType);
  if (!source) return Promise.reject(new Error(`No platform view factory for ${viewType}`));
  if ('factory' in source) return Promise.resolve(source.factory);
  let p = loaded.get(viewType);
  if (!p) {
    p = source.load();
    loaded.set(viewType, p);
    p.catch(() => {
      if (loaded.get(viewType) === p) loaded.delete(viewType);
    });
  }
  return p;
}

export function createPlatformView(viewType: string, element: HTMLElement, creationParams: unknown): PlatformView {
  const id = nextId++;
  let handle: PlatformViewHandle | null = null;
  let disposed = false;
  const created = (async () => {
    const factory = await factoryFor(viewType);
    if (disposed) return;
    const h = await factory(id, element, creationParams);
    if (disposed) h.dispose();
    else handle = h;
  })();
  created.catch(() => {});
  const view: PlatformView = {
    id,
    viewType,
    created,
    dispose() {
      if (disposed) return;
      disposed = true;
      live.delete(id);
      const h = handle;
      handle = null;
      h?.dispose();
    },
  };
  live.set(id, view);
  return view;
}

/** The ids of the views not yet removed. */
export function livePlatformViewIds(): number[] {
  return [...live.keys()];
}

export function resetPlatformViewsForTests(): void {
  for (const v of [...live.values()]) v.dispose();
  factories.clear();
  loaded.clear();
  nextId = 0;
}

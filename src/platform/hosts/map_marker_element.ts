// A marker's picture as an element: the app's PNG bytes as an image, or the host's own default pin
// for the plugin's asset picture. One object URL per distinct picture, shared by its markers.

export type MarkerPictureCache = Map<string, string>;

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="34" viewBox="0 0 24 34">' +
  '<path d="M12 1C6 1 1.5 5.5 1.5 11.3c0 7.6 10.5 21.2 10.5 21.2s10.5-13.6 10.5-21.2C22.5 5.5 18 1 12 1z" fill="#F03D42" stroke="#fff" stroke-width="1.5"/>' +
  '<circle cx="12" cy="11.5" r="4" fill="#fff"/></svg>';

function keyOf(bytes: Uint8Array): string {
  // A cheap content key: length plus a rolling hash.
  let h = 0;
  for (let i = 0; i < bytes.length; i++) h = (h * 31 + bytes[i]) | 0;
  return `${bytes.length}:${h}`;
}

export function mapMarkerElement(icon: unknown[], cache: MarkerPictureCache): HTMLElement {
  const el = document.createElement('div');
  el.className = 'kestro-marker';
  el.style.cursor = 'pointer';
  if (icon[0] === 'fromBytes' && icon[1] instanceof Uint8Array) {
    const size = (icon[2] as { width?: number; height?: number } | undefined) ?? {};
    const bytes = icon[1];
    const key = keyOf(bytes);
    let url = cache.get(key);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
      cache.set(key, url);
    }
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    img.draggable = false;
    img.width = size.width ?? 32;
    img.height = size.height ?? 32;
    img.style.display = 'block';
    el.appendChild(img);
    el.style.width = `${img.width}px`;
    el.style.height = `${img.height}px`;
  } else {
    el.innerHTML = PIN_SVG;
    el.style.width = '24px';
    el.style.height = '34px';
  }
  return el;
}

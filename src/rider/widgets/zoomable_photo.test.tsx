/*
 * Fires touch sequences at the photo inside a clickable parent and checks the zoom and whether the
 * click still gets through. The parent stands for the preview, so `close` runs only when the photo
 * lets the click bubble.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZoomablePhoto } from '@rider/widgets/zoomable_photo';

const at = (...pts: [number, number][]) => ({ touches: pts.map(([x, y]) => ({ clientX: x, clientY: y })) });

function mount() {
  const close = vi.fn();
  render(
    <div onClick={close}>
      <ZoomablePhoto>
        <img alt="photo" />
      </ZoomablePhoto>
    </div>,
  );
  const area = screen.getByTestId('zoomable-photo');
  return { close, area };
}

describe('ZoomablePhoto', () => {
  it('a tap reaches the preview and closes it', () => {
    const { close, area } = mount();
    fireEvent.touchStart(area, at([100, 100]));
    fireEvent.touchEnd(area, { touches: [] });
    fireEvent.click(area);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a pinch zooms up to 4× and does not close; the page then takes every touch', () => {
    const { close, area } = mount();
    // The fingers start 100 px apart. Moving them to 200 px gives 2×; 1000 px would be 10×,
    // measured from the same start, and is held at 4×.
    fireEvent.touchStart(area, at([100, 100], [200, 100]));
    fireEvent.touchMove(area, at([50, 100], [250, 100]));
    expect(area.dataset.scale).toBe('2.00');
    fireEvent.touchMove(area, at([0, 100], [1000, 100]));
    expect(area.dataset.scale).toBe('4.00');
    expect(area.style.touchAction).toBe('none');
    fireEvent.touchEnd(area, { touches: [] });
    fireEvent.click(area);
    expect(close).not.toHaveBeenCalled();
  });

  it('a drag does not close', () => {
    const { close, area } = mount();
    fireEvent.touchStart(area, at([100, 100]));
    // A 60 px move counts as a gesture, but at 1× it does not pan, so only the click is affected.
    fireEvent.touchMove(area, at([160, 100]));
    fireEvent.touchEnd(area, { touches: [] });
    fireEvent.click(area);
    expect(close).not.toHaveBeenCalled();
    expect(area.dataset.scale).toBe('1.00');
    expect(area.style.touchAction).toBe('pan-x');
  });
});

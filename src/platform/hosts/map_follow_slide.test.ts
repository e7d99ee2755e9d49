// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLLOW_SLIDE_MAX_PX, FollowSlide, followShift, type SlidingMap } from '@platform/hosts/map_follow_slide';

describe('followShift', () => {
  // The limit is inclusive: 48 px on both axes still slides, while 49 px on one axis gives null.
  // NaN needs its own case because every comparison with it is false, so the size check alone
  // would let it through.
  it.each([
    ['a few pixels at the same zoom', { dx: 7, dy: -3 }, 14, 14, { dx: 7, dy: -3 }],
    ['no move at all', { dx: 0, dy: 0 }, 14, 14, { dx: 0, dy: 0 }],
    ['the largest slid offset', { dx: -FOLLOW_SLIDE_MAX_PX, dy: FOLLOW_SLIDE_MAX_PX }, 14, 14, { dx: -FOLLOW_SLIDE_MAX_PX, dy: FOLLOW_SLIDE_MAX_PX }],
    ['one pixel more', { dx: FOLLOW_SLIDE_MAX_PX + 1, dy: 0 }, 14, 14, null],
    ['a zoom change', { dx: 1, dy: 1 }, 13, 14, null],
    ['an offset that is not a number', { dx: Number.NaN, dy: 0 }, 14, 14, null],
  ])('%s', (_name, offset, now, target, want) => {
    expect(followShift(offset, now, target)).toEqual(want);
  });
});

describe('FollowSlide', () => {
  let layer: HTMLElement;
  let surface: HTMLElement;
  let map: SlidingMap & { jumps: unknown[]; moving: boolean; offset: { dx: number; dy: number } };

  beforeEach(() => {
    // A slide ends from a setTimeout, so the tests move the clock by hand.
    vi.useFakeTimers();
    surface = document.createElement('div');
    layer = document.createElement('div');
    surface.appendChild(layer);
    map = {
      jumps: [],
      moving: false,
      offset: { dx: 6, dy: -4 },
      getZoom: () => 14,
      // The fake reads `moving` and `offset` at call time, so a test can change them after this
      // setup.
      isMoving: () => map.moving,
      offsetOf: () => map.offset,
      jumpTo: (o) => map.jumps.push(o),
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('slides the picture over the duration, then jumps once and stands back in place', () => {
    const slide = new FollowSlide(map, layer, surface);
    expect(slide.start([121, 31], 14, 300)).toBe(true);
    // The layer moves against the target's offset: a target 6 px right of and 4 px above the
    // centre pulls the picture 6 px left and 4 px down.
    expect(layer.style.transform).toBe('translate(-6px, 4px)');
    expect(layer.style.transition).toContain('300ms');
    vi.advanceTimersByTime(299);
    expect(map.jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.jumps).toEqual([{ center: [121, 31], zoom: 14 }]);
    expect(layer.style.transform).toBe('');
    expect(slide.sliding).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(map.jumps).toHaveLength(1);
  });

  it.each([
    ['a longer move', () => (map.offset = { dx: 200, dy: 0 }), 14],
    ['a zoom change', () => {}, 15],
    ['a map already moving', () => (map.moving = true), 14],
  ])('leaves %s to the map library', (_name, arrange, zoom) => {
    // Each case trips a different check in start(): 200 px is over the 48 px limit, zoom 15
    // differs from 14, and a moving map is refused before the offset is even asked for.
    arrange();
    const slide = new FollowSlide(map, layer, surface);
    expect(slide.start([121, 31], zoom, 300)).toBe(false);
    expect(layer.style.transform).toBe('');
    vi.advanceTimersByTime(1_000);
    expect(map.jumps).toEqual([]);
  });

  it.each(['pointerdown', 'touchstart', 'mousedown', 'wheel'])('ends at once on %s, before the map sees the gesture', (kind) => {
    const slide = new FollowSlide(map, layer, surface);
    slide.start([121, 31], 14, 300);
    // This start value tells a listener that never ran from one that saw the transform already
    // removed.
    let seen = 'still shifted';
    // The layer is a child of the surface, so the surface's capture listener must run before this
    // one.
    layer.addEventListener(kind, () => (seen = layer.style.transform));
    layer.dispatchEvent(new Event(kind, { bubbles: true }));
    expect(seen).toBe('');
    expect(map.jumps).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(map.jumps).toHaveLength(1);
  });

  it('ends the running slide before the next one starts, and sends nothing after dispose', () => {
    const slide = new FollowSlide(map, layer, surface);
    slide.start([121, 31], 14, 300);
    vi.advanceTimersByTime(100);
    slide.start([121.1, 31.1], 14, 300);
    // The second start() finishes the first slide, so the first target is jumped to at 100 ms; the
    // second is still pending.
    expect(map.jumps).toEqual([{ center: [121, 31], zoom: 14 }]);
    slide.dispose();
    vi.advanceTimersByTime(1_000);
    // dispose() drops the pending slide without a jump and removes the listeners, so neither the
    // timer nor this event reaches the map.
    surface.dispatchEvent(new Event('pointerdown'));
    expect(map.jumps).toHaveLength(1);
  });
});

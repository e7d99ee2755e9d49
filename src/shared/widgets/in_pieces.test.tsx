import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InPieces } from '@shared/widgets/in_pieces';

/** The observers the list made; `reach` tells the newest one the end came into reach. */
function stubObserver() {
  const made: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
  class Stub {
    constructor(callback: IntersectionObserverCallback) {
      made.push({ callback, disconnected: false });
    }
    observe() {}
    disconnect() {
      made[made.length - 1].disconnected = true;
    }
  }
  vi.stubGlobal('IntersectionObserver', Stub);
  return {
    // Running inside act lets the state change and its effects finish, so the observer for the
    // next piece exists before reach is called again.
    reach: () =>
      act(() => made[made.length - 1].callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('a long list in pieces', () => {
  it('shows the first piece, adds one each time the end comes into reach, and stops at the last row', async () => {
    const io = stubObserver();
    const items = Array.from({ length: 120 }, (_, i) => i);
    render(<div>{<InPieces items={items}>{(n) => <p key={n} data-testid="row">{n}</p>}</InPieces>}</div>);
    const rows = () => screen.getAllByTestId('row').length;
    expect(rows()).toBe(50);
    io.reach();
    expect(rows()).toBe(100);
    io.reach();
    // The limit is now 150, but the slice ends at 120 rows; with nothing more below, the end
    // marker goes too.
    expect(rows()).toBe(120);
    expect(screen.queryByTestId('list-more-below')).toBeNull();
  });

  it('a hundred thousand rows start as one piece', () => {
    stubObserver();
    const items = Array.from({ length: 100_000 }, (_, i) => i);
    render(<InPieces items={items}>{(n) => <p key={n} data-testid="row">{n}</p>}</InPieces>);
    expect(screen.getAllByTestId('row')).toHaveLength(50);
  });
});

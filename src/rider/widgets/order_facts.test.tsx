/*
 * Checks the pickup and delivery facts of a new-order offer at three levels: the distance
 * estimate, the facts derived from an incoming order, and the rendered lines. Coordinates are
 * placed exactly one kilometre apart, so the expected 1.4 follows from the road factor alone. The
 * tests on incoming orders use a fresh store each, so a rider position set in one does not reach
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { IncomingOrder } from '@rider/models/incoming_order';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { incomingFacts } from '@rider/widgets/incoming_facts';
import { DELIVERY_ADDRESS_MISSING, estimatePickupKm, OrderFacts, PICKUP_ADDRESS_MISSING } from '@rider/widgets/order_facts';

// 1 km due north on the 12,742 km sphere.
const ONE_KM_LAT = (1000 / 6_371_000) * (180 / Math.PI);

describe('estimatePickupKm', () => {
  it('is the straight line × 1.4', () => {
    // 1 km × 1.4 gives 1.4; the six-digit closeness absorbs floating-point error in the sphere
    // formula.
    expect(estimatePickupKm(30, 120, 30 + ONE_KM_LAT, 120)).toBeCloseTo(1.4, 6);
  });

  it.each([
    [null, 120, 30, 120],
    [30, undefined, 30, 120],
    [30, 120, null, 120],
    [30, 120, 30, null],
  ])('is none with a missing coordinate (%s, %s, %s, %s)', (a, b, c, d) => {
    expect(estimatePickupKm(a, b, c, d)).toBeNull();
  });
});

describe('incomingFacts', () => {
  // Places the store one kilometre north of 30, 120; fields in `extra` override or add to the
  // event.
  const order = (extra: Record<string, unknown> = {}) =>
    IncomingOrder.fromWsEvent({ order_id: 'o1', pickup_lat: 30 + ONE_KM_LAT, pickup_lng: 120, ...extra });

  it('reads the rider position once for the pickup distance', () => {
    const store = createStore();
    store.set(lastKnownLocationProvider, { lat: 30, lng: 120 });
    const facts = incomingFacts({ read: store.get }, order());
    expect(facts.pickup_km).toBeCloseTo(1.4, 6);
    expect(facts.scheduled).toBeNull();
  });

  it('has no pickup distance without a position, and a reservation line for a valid time', () => {
    // Both times are built in local time and `now` is passed in, so the expected 11:30 holds in
    // whatever time zone the test runs.
    const now = new Date(2026, 4, 1, 9, 0);
    const at = new Date(2026, 4, 1, 11, 30).toISOString();
    const store = createStore();
    const facts = incomingFacts({ read: store.get }, order({ scheduled_pickup_at: at }), now);
    expect(facts).toEqual({ pickup_km: null, scheduled: '11:30 前送达' });
    // An unparseable time yields no reservation line instead of an error.
    expect(incomingFacts({ read: store.get }, order({ scheduled_pickup_at: 'soon' }), now).scheduled).toBeNull();
  });
});

describe('OrderFacts', () => {
  // 3.26 rounds to 3.3km. The positive check runs on the raw number before rounding, so 0.04 still
  // appears, as 0.0km.
  it.each([
    ['pickup distance with one decimal', { pickupKm: 1.4, distanceKm: 3.26 }, ['约1.4km', '3.3km']],
    ['no pickup distance: no 约 meta', { pickupKm: null, distanceKm: 2 }, ['2.0km']],
    ['a tiny delivery distance still shows', { distanceKm: 0.04 }, ['0.0km']],
  ])('%s', (_n, props, metas) => {
    const { container } = render(<OrderFacts pickupAddress="甲店" deliveryAddress="乙区" {...props} />);
    // Keeps only spans ending in km, in document order, so pickup comes before delivery and badges
    // and addresses are ignored.
    const shown = [...container.querySelectorAll('span')].map((s) => s.textContent).filter((t) => /km$/.test(t ?? ''));
    expect(shown).toEqual(metas);
  });

  // The default case for pickup is covered too: `pickupKm` is left out, so neither line may
  // contain km.
  it('shows no delivery meta for 0 and the missing-address texts for empty addresses', () => {
    const { container } = render(<OrderFacts distanceKm={0} pickupAddress="" deliveryAddress="" />);
    expect(container.textContent).not.toMatch(/km/);
    expect(screen.getByText(PICKUP_ADDRESS_MISSING)).toHaveAttribute('data-missing', 'true');
    expect(screen.getByText(DELIVERY_ADDRESS_MISSING)).toBeInTheDocument();
  });

  it('shows the reservation line only with a scheduled text, and marks the dark variant', () => {
    const { rerender } = render(<OrderFacts distanceKm={1} pickupAddress="甲" deliveryAddress="乙" />);
    expect(screen.queryByText('预约')).toBeNull();
    rerender(<OrderFacts scheduledText="11:30 前送达" distanceKm={1} pickupAddress="甲" deliveryAddress="乙" dark />);
    expect(screen.getByText('预约')).toBeInTheDocument();
    expect(screen.getByText('11:30 前送达')).toBeInTheDocument();
    expect(screen.getByTestId('order-facts')).toHaveAttribute('data-dark', 'true');
  });
});

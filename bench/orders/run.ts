// Grab-hall benchmark: for the text of a 2,000-row grab-hall reply, the time of JSON.parse (the
// floor), of reading the rows with Order.fromGrabHallJson, and of sortHallOrders in each of the
// four modes with a rider position, each as a ratio to the floor. Target: all together under
// 5 × the floor. A benchmark, not a test: it prints and never fails.
//
//   tsx bench/orders/run.ts [--rows 2000] [--runs 15]

import { performance } from 'node:perf_hooks';
import { Order } from '@shared/models/order';
import { sortHallOrders } from '@rider/utils/hall_rules';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const ROWS = option('--rows', 2000);
const RUNS = option('--runs', 15);
const RIDER = { lat: 31.2304, lng: 121.4737 };

// A fixed pseudo-random sequence, so every run measures the same reply.
let seed = 42;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

function row(i: number): Record<string, unknown> {
  const lat = RIDER.lat + (rand() - 0.5) * 0.1;
  const lng = RIDER.lng + (rand() - 0.5) * 0.1;
  return {
    order_id: `o-${i}`,
    order_no: `HD${String(20260000 + i)}`,
    total_fee: Math.round(rand() * 3000) / 100,
    rider_income: i % 7 === 0 ? null : String(Math.round(rand() * 1500) / 100),
    pickup_address: `老街面馆（人民路 ${i} 号店）`,
    delivery_address: `南京西路 ${i} 号 ${i % 30} 楼`,
    delivery_note: i % 3 === 0 ? '放门口' : null,
    cod_amount: 0,
    scheduled_pickup_at: '2026-03-01T12:30:00+08:00',
    pickup_lat: lat,
    pickup_lng: lng,
    delivery_lat: lat + (rand() - 0.5) * 0.05,
    delivery_lng: lng + (rand() - 0.5) * 0.05,
    items: [{ item_name: '牛肉面', quantity: 1 + (i % 3), unit_price: '18.5' }],
    goods_type: i % 2 ? '送餐' : '帮我买',
    created_at: new Date(Date.UTC(2026, 2, 1, 8, 0, i)).toISOString(),
    distance_m: i % 11 === 0 ? null : Math.round(rand() * 5000),
    weather_fee: 1,
    urgent_fee: i % 5 === 0 ? 2 : 0,
    heat_fee: 0,
    merchant_name: '老街面馆',
    source_zh: '美团',
    store_seq: i,
    is_paid: true,
    order_photos: [],
  };
}

const text = JSON.stringify({ code: 200, message: 'ok', data: Array.from({ length: ROWS }, (_, i) => row(i)) });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(work: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const t0 = performance.now();
    work();
    const dt = performance.now() - t0;
    if (i >= 3) samples.push(dt); // the first runs warm the engine up
  }
  return median(samples);
}

const rows = (JSON.parse(text) as { data: Record<string, unknown>[] }).data;
const orders = rows.map((r) => Order.fromGrabHallJson(r));

const floor = time(() => JSON.parse(text));
const read = time(() => rows.map((r) => Order.fromGrabHallJson(r)));
const modes = ['distance', 'income', 'newest', 'detour'] as const;
const sorts = modes.map((m) => [m, time(() => sortHallOrders(orders, m, RIDER.lat, RIDER.lng))] as const);

const line = (label: string, ms: number) => console.info(`${label.padEnd(28)} ${ms.toFixed(3).padStart(9)} ms   ${(ms / floor).toFixed(2).padStart(6)} × floor`);
console.info(`grab hall: ${ROWS} rows, ${(text.length / 1024).toFixed(0)} KiB of text, median of ${RUNS} runs`);
line('JSON.parse (floor)', floor);
line('Order.fromGrabHallJson', read);
for (const [m, ms] of sorts) line(`sortHallOrders "${m}"`, ms);
const total = read + sorts.reduce((s, [, ms]) => s + ms, 0);
console.info(`${'all but the parse'.padEnd(28)} ${total.toFixed(3).padStart(9)} ms   ${(total / floor).toFixed(2).padStart(6)} × floor (target < 5)`);

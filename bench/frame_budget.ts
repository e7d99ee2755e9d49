// How the frame benchmarks count frames over the 16.7 ms budget. Frame times come at a 0.1 ms
// grain, so a frame of one 16.7 ms vsync interval is a difference such as 16.699999999999818 or
// 16.700000000000273: compared at that grain it is not over 16.7 ms. The plain float count, which
// takes about half of those frames for long ones, is kept beside it for comparison with older figures.

const BUDGET_MS = 16.7;

export function overBudget(frames: readonly number[]): { over: number; overPlain: number } {
  let over = 0;
  let overPlain = 0;
  for (const f of frames) {
    if (f > BUDGET_MS + 1e-6) over++;
    if (f > BUDGET_MS) overPlain++;
  }
  return { over, overPlain };
}

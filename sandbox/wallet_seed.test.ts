// The seeded wallets as the Me tab reads them: a withdrawal still under review has its "withdraw"
// flow of the same amount on the same local day, so the app can tell that flow is "审核中".
import { describe, expect, it } from 'vitest';
import { SEED_RIDER_ID } from './server';
import { sandboxWire } from './testing/wire';

const { call, token } = sandboxWire('pw-w');

describe('the seeded pending withdrawal', () => {
  it('has its withdraw flow of the same amount on the same local day', async () => {
    const me = await token();
    const withdrawals = (await call(`withdrawals/riders/${SEED_RIDER_ID}/withdrawals`, { token: me })).json.data as { status: string; amount: number; created_at: string }[];
    const log = (await call('rider/app/income-logs?page=1&page_size=100', { token: me })).json.data.items as { type: string; amount: number; created_at: string }[];
    const pending = withdrawals.filter((w) => w.status === 'pending');
    expect(pending).toHaveLength(1);
    const sameDay = (a: string, b: string) => new Date(a).toDateString() === new Date(b).toDateString();
    const flows = log.filter((f) => f.type === 'withdraw' && Math.abs(f.amount - pending[0].amount) <= 0.005 && sameDay(f.created_at, pending[0].created_at));
    expect(flows).toHaveLength(1);
  });
});

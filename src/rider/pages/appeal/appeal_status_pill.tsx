// The small label of an appeal's review state, in the state's colours.

import { AppealStatus, appealStatusLabel } from '@rider/models/appeal';

/**
 * Typed as a `Record` over `AppealStatus`, so a state added there does not compile until it has
 * colours here. `withdrawn` and `unknown` share one grey pair.
 */
export const APPEAL_STATUS_COLOURS: Readonly<Record<AppealStatus, { text: string; ground: string }>> = {
  [AppealStatus.pending]: { text: '#006EF9', ground: '#E8F2FF' },
  [AppealStatus.approved]: { text: '#109952', ground: '#E8F5EB' },
  [AppealStatus.rejected]: { text: '#F03D42', ground: 'rgba(240, 61, 66, 0.12)' },
  [AppealStatus.withdrawn]: { text: '#8F99A8', ground: '#F5F6F8' },
  [AppealStatus.unknown]: { text: '#8F99A8', ground: '#F5F6F8' },
};

export function AppealStatusPill({ status }: { status: AppealStatus }) {
  // The lookup has no default, so `status` must already be one of the table's keys.
  const c = APPEAL_STATUS_COLOURS[status];
  return (
    <span
      data-testid="appeal-status-pill"
      style={{ padding: '2px 8px', borderRadius: 8, fontSize: 11, fontWeight: 600, color: c.text, background: c.ground, flex: 'none' }}
    >
      {appealStatusLabel(status)}
    </span>
  );
}

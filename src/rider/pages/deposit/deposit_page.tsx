import type { RefObject } from 'react';
import { PlainPage } from '@rider/pages/plain_page';

export interface DepositPageProps {
  /** The action row, which the shortfall banner scrolls into view. */
  actionRowRef: RefObject<HTMLDivElement | null>;
}

/** The deposit centre. */
export function DepositPage({ actionRowRef }: DepositPageProps) {
  return (
    <PlainPage title="保证金">
      <div ref={actionRowRef} data-testid="deposit-action-row" />
    </PlainPage>
  );
}

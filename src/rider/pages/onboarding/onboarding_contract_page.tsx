import { PlainPage } from '@rider/pages/plain_page';

/** Onboarding contract. */
export function OnboardingContractPage() {
  return <PlainPage title="入职合同" />;
}

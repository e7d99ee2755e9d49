import { PlainPage } from '@rider/pages/plain_page';

/** Onboarding profile. */
export function OnboardingProfilePage() {
  return <PlainPage title="入职资料" />;
}

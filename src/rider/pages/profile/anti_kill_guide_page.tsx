import { PlainPage } from '@rider/pages/plain_page';

/** Background keep-alive guide. */
export function AntiKillGuidePage() {
  return <PlainPage title="后台保活设置" />;
}

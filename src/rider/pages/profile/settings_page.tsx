import { PlainPage } from '@rider/pages/plain_page';
import { SystemHealthSection } from '@rider/widgets/system_health_section';

/** App settings; for now only the system permissions the app depends on. */
export function SettingsPage() {
  return (
    <PlainPage title="设置">
      <h2 style={{ margin: '16px 16px 4px', fontSize: 13, fontWeight: 500, color: 'var(--color-secondary-text)' }}>系统权限</h2>
      <div style={{ padding: '0 16px' }}>
        <SystemHealthSection />
      </div>
    </PlainPage>
  );
}

// The safety centre: the SOS button, the emergency contact, the platform's phone line and the way
// to the keep-alive guide. The page holds no state of its own beyond the two queries it watches;
// every number is offered as a tap that opens the dialler, never dialled for the rider.

import { useNavigate } from 'react-router';
import { ChevronRight } from 'lucide-react';
import { useProviderRef, useAsyncValue } from '@shared/state/react';
import { valueOf } from '@shared/state/async_value';
import { DsCard } from '@rider/core/ds/ds_card';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import {
  emergencyContactProvider,
  platformPhonesProvider,
  safetyApiProvider,
  safetyText,
} from '@rider/providers/safety_providers';
import { PageBar } from '@rider/pages/page_bar';
import { SosButton } from '@rider/pages/safety/sos_button';
import { _showSosResult, confirmClear, showContactEditor, type ContactFields } from '@rider/pages/safety/safety_dialogs';
import { _dial, _maskPhone, sosFailureText, sosOutcome } from '@rider/pages/safety/safety_texts';
import styles from '@rider/pages/safety/safety_center_page.module.css';

/**
 * Both queries are watched, so the rows redraw when either changes. The handlers still read the
 * providers again through ref: a hold lasts seconds, and the trigger it runs may come from an
 * earlier render with older values.
 */
export function SafetyCenterPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const phones = useAsyncValue(platformPhonesProvider);
  const contact = useAsyncValue(emergencyContactProvider);
  const mounted = useMounted();

  // safetyText gives null for an absent, blank or non-text field, so a contact that has not loaded
  // and one that was never set both leave name and phone null.
  const contactValue = valueOf(contact);
  const name = safetyText(contactValue, 'contact_name');
  const phone = safetyText(contactValue, 'contact_phone');
  const platformPhone = safetyText(valueOf(phones), 'emergency_phone');

  // Sends one report and answers whether SosButton may start its cooldown: false leaves the button
  // ready for another hold at once.
  const sendSos = async (): Promise<boolean> => {
    let pos: { lat: number; lng: number } | null;
    try {
      // Reading the location may throw. A report without a position is worth more than none, so
      // the error becomes null and both coordinates go out as undefined.
      pos = ref.read(lastKnownLocationProvider);
    } catch {
      pos = null;
    }
    const api = ref.read(safetyApiProvider);
    // Taken before the request, so the failure text can name the platform line even when the
    // network is gone. With null it names only 110.
    const knownPhone = safetyText(valueOf(ref.read(platformPhonesProvider)), 'emergency_phone');
    let reply;
    try {
      reply = await api.sendSos(pos?.lat, pos?.lng);
    } catch {
      // Once the page has been left there is nowhere to show the text. SosButton, unmounted with
      // the page, ignores the answer.
      if (!mounted.current) return false;
      overlay.showSnackBar(sosFailureText(knownPhone));
      return false;
    }
    if (!mounted.current) return false;
    // Read after the reply, so a contact that finished loading during the request still counts.
    // sosOutcome uses it only where the reply lacks a field.
    const stored = valueOf(ref.read(emergencyContactProvider));
    // The wait lasts until the dialog closes, so the ring stays full behind it and the 10 s
    // cooldown starts from the closing, not from the reply.
    await _showSosResult(overlay, sosOutcome(reply, pos != null, knownPhone, stored));
    return true;
  };

  // Runs the editor and then at most one update. A cancel or an undefined result matches neither
  // branch and changes nothing.
  const editContact = async () => {
    // The editor writes into this same object as the rider types, so after the await it holds the
    // entered text, not the stored contact.
    const fields: ContactFields = { name: name ?? '', phone: phone ?? '' };
    try {
      const result = await showContactEditor(overlay, fields, name !== null);
      if (!mounted.current) return;
      const api = ref.read(safetyApiProvider);
      if (result === 'save') {
        // The editor checks trimmed text but hands back the raw input, so the trimming is repeated
        // here: " 王女士 " is saved as "王女士".
        await api.updateEmergencyContact({ contactName: fields.name.trim(), contactPhone: fields.phone.trim() });
        // Comes before the mounted check, so the old contact is dropped even if the rider left
        // while the save was running. Without it the row would keep showing the previous contact.
        ref.invalidate(emergencyContactProvider);
        if (mounted.current) overlay.showSnackBar('紧急联系人已保存');
      } else if (result === 'clear') {
        const sure = await confirmClear(overlay);
        // Only an explicit true goes on; false and a dialog closed without an answer both keep the
        // contact.
        if (sure !== true || !mounted.current) return;
        // Called without a name or phone, this is the clearing form of the same update.
        await api.updateEmergencyContact();
        ref.invalidate(emergencyContactProvider);
        if (mounted.current) overlay.showSnackBar('紧急联系人已清除');
      }
    } catch {
      // Shared by saving and clearing. A failed update throws before invalidate, so the row keeps
      // the contact it had.
      if (mounted.current) overlay.showSnackBar('保存失败，请检查网络后重试');
    }
  };

  // With a number the tap opens the dialler. Without one it loads the query again, unless a load
  // is already running, so repeated taps do not pile up requests.
  const tapPlatformPhone = () => {
    if (platformPhone) void _dial(platformPhone);
    else if (phones.kind !== 'loading' && !phones.isRefreshing) ref.invalidate(platformPhonesProvider);
  };

  // Needs both name and phone; one alone reads as unset. The number is masked, 13812341234 as
  // 138****1234, while the title carries the full name.
  const contactRight =
    name && phone ? (
      <span className={styles.valueSet} data-testid="contact-value" title={name}>{`${name} ${_maskPhone(phone)}`}</span>
    ) : (
      <span className={styles.valueUnset} data-testid="contact-value">
        {contact.kind === 'loading' ? '加载中…' : '未设置'}
      </span>
    );

  // A known number wins over any loading state. A first load, or a refresh with nothing to show
  // yet, reads as loading; the rest invites the tap that tapPlatformPhone turns into a retry.
  const phoneRight = platformPhone ?? (phones.kind === 'loading' || (phones.isRefreshing && !phones.hasValue) ? '加载中…' : '获取失败，点击重试');

  return (
    <div className={styles.page} data-testid="safety-center-page">
      <PageBar title="安全中心" />
      <main className={styles.body}>
        <DsCard>
          <h2 className={styles.cardTitle}>紧急求助</h2>
          <p className={styles.note}>遇到危险时，长按按钮 3 秒上报平台（含当前位置）。</p>
          <p className={styles.note}>平台不会代拨电话 —— 紧急情况请同时拨打 110。</p>
          <div className={styles.sosWrap}>
            <SosButton trigger={sendSos} />
          </div>
        </DsCard>
        <DsCard padding="2px 14px">
          <div className={styles.row}>
            <div className={styles.rowText}>
              <p className={styles.rowTitle}>实时轨迹分享</p>
              <p className={styles.rowSub}>即将支持</p>
            </div>
          </div>
          <div className={styles.divider} />
          <button type="button" className={styles.row} data-testid="contact-row" onClick={() => void editContact()}>
            <div className={styles.rowText}>
              <p className={styles.rowTitle}>紧急联系人</p>
              {!(name && phone) && <p className={styles.rowSub}>遇险时供调度台回拨</p>}
            </div>
            {contactRight}
          </button>
          <div className={styles.divider} />
          <button type="button" className={styles.row} data-testid="platform-phone-row" onClick={tapPlatformPhone}>
            <div className={styles.rowText}>
              <p className={styles.rowTitle}>平台紧急电话</p>
              <p className={styles.rowSub}>调度值班线（后台可改）</p>
            </div>
            <span className={platformPhone ? styles.valueSet : styles.valueUnset}>{phoneRight}</span>
          </button>
          <div className={styles.divider} />
          <button type="button" className={styles.row} onClick={() => navigate('/anti-kill')}>
            <div className={styles.rowText}>
              <p className={styles.rowTitle}>后台保活设置</p>
              <p className={styles.rowSub}>防锁屏被杀 · 收单/定位不掉线</p>
            </div>
            <ChevronRight size={18} color="#8F99A8" aria-hidden />
          </button>
        </DsCard>
        <DsCard>
          <h2 className={styles.cardTitle}>安全提示</h2>
          <p className={styles.note}>夜间配送注意骑行安全；进入陌生区域留意周围环境。</p>
          <p className={styles.note}>遇险先自保：拨打 110（报警）/ 120（急救），再联系平台调度。</p>
        </DsCard>
      </main>
    </div>
  );
}

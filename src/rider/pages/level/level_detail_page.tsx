// "我的等级": the current level with its badge and tags, how far each upgrade condition is met,
// and the table of every level with the rider's own row highlighted. The progress is the one
// cached query; pull-to-refresh and retry fetch it again.

import { Info, Medal, ChevronRight } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { fixedText } from '@shared/money/fixed_point';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { DsCard, DsEmptyView, DsProgressBar, PullToRefresh } from '@rider/core/ds';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { levelProgressProvider, type LevelProgress } from '@rider/providers/level_api';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { AsyncBody } from '@rider/widgets/async_body';
import { LevelBadge } from '@rider/pages/level/level_badge';
import { levelBars, levelRow, levelTags } from '@rider/pages/level/level_texts';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/money_page.module.css';

/**
 * Draws up to three cards from one progress value: the current level first, then the upgrade card,
 * then the level table. It holds no state and fetches nothing, so whatever LevelDetailPage passes
 * in is what appears, and a refresh redraws it with the new value.
 */
function LevelSections({ p }: { p: LevelProgress }) {
  const cur = p.currentLevel;
  // Null when there is no level above the current one. The upgrade card is then left out, which is
  // also what lets levelBars take a level that is not null.
  const next = p.nextLevel;
  return (
    <main className={styles.body}>
      <DsCard>
        <div className={styles.row} style={{ justifyContent: 'flex-start', gap: 14 }}>
          <LevelBadge levelOrder={cur.levelOrder} size={64} />
          <div className={styles.grow}>
            <p style={{ margin: 0, color: '#006EF9', fontSize: 22, fontWeight: 700 }}>{cur.name}</p>
            <div className={styles.chips} style={{ margin: '6px 0' }}>
              {levelTags(cur).map((t) => (
                <span key={t} className={styles.tag}>
                  {t}
                </span>
              ))}
            </div>
            <p className={styles.sub}>{`当前评分 ${fixedText(p.stats.rating, 1)}`}</p>
          </div>
        </div>
      </DsCard>
      {next && (
        <DsCard>
          <h2 className={styles.heading} style={{ marginBottom: 10 }}>{`升级进度 — 距「${next.name}」还需`}</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="level-bars">
            {levelBars(p, next).map((b) => (
              <DsProgressBar key={b.label} label={b.label} valueText={b.valueText} progress={b.fraction} done={b.done} />
            ))}
          </div>
          <p
            className={styles.status}
            style={{ marginTop: 12, ...(p.canUpgrade ? { background: '#006EF9', color: '#fff' } : { background: '#F5F6F8', color: '#8F99A8' }) }}
          >
            {p.canUpgrade ? '全部条件已达标，将自动升级 🎉' : '全部达标后自动升级'}
          </p>
        </DsCard>
      )}
      {p.allLevels.length > 0 && (
        <DsCard>
          <h2 className={styles.heading}>等级权益</h2>
          <table className={styles.table}>
            <thead>
              <tr>
                <th style={{ width: '40%' }}>等级</th>
                <th>单价</th>
                <th>加成</th>
                <th>单量</th>
              </tr>
            </thead>
            <tbody>
              {p.allLevels.map((l, i) => {
                // Levels are matched by id, not by name or position. When no row carries the
                // current id, the table still renders, just without a highlight.
                const current = l.id === cur.id;
                // The tuple order has to match the four header cells above: name, rate, bonus,
                // orders. A level with a rate of 1.5, a bonus of 0.05 and 150 orders gives "¥1.5",
                // "5%" and "150".
                const [name, rate, bonus, orders] = levelRow(l);
                // The index serves as the key, so two levels that arrive with the same id still
                // get distinct keys.
                return (
                  <tr key={i} className={current ? styles.current : undefined} data-testid="level-row" aria-current={current ? 'true' : undefined}>
                    <td>
                      {current && <ChevronRight size={12} aria-hidden />}
                      {name}
                    </td>
                    <td>{rate}</td>
                    <td>{bonus}</td>
                    <td>{orders}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </DsCard>
      )}
    </main>
  );
}

/**
 * Watches levelProgressProvider for the body, while the rules text is fetched on demand when the
 * info button is pressed. Retry and pull-to-refresh both work by invalidating that provider, so
 * the view needs no copy of the progress in local state.
 */
export function LevelDetailPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const progress = useAsyncValue(levelProgressProvider);
  const mounted = useMounted();

  // Fetches the text before opening the dialog, so the dialog appears with its content already
  // settled. A null text becomes the "failed to load" sentence inside the same dialog.
  const showRules = async () => {
    const text = await ref.read(orderApiProvider).getRulesText('level');
    // The rider may have left during the request; without this check the dialog would open over
    // another page.
    if (!mounted.current) return;
    await showCenterDialog<void>(
      () => (
        <div style={{ maxHeight: 360, overflowY: 'auto', whiteSpace: 'pre-wrap' }} className={styles.note}>
          {text ?? '规则加载失败，请稍后重试'}
        </div>
      ),
      overlay,
      '等级规则',
      { footer: (dialog) => <CenterDialogButton label="知道了" onPressed={() => dialog.close(undefined)} /> },
    );
  };

  // The returned promise stays pending until the new read settles, which tells PullToRefresh when
  // the work is over.
  const refresh = async () => {
    // Invalidation has to come before the read, or the read could be answered from the cached
    // progress.
    ref.invalidate(levelProgressProvider);
    // A failed read is swallowed here because the body watches the same provider and shows the
    // error itself; the pull gesture just needs to end.
    await ref.readFuture(levelProgressProvider).catch(() => {});
  };

  // Null progress is a successful answer without data, so it gets the empty view and not the error
  // view. The null test in the child narrows the type for LevelSections.
  const body = (
    <AsyncBody
      value={progress}
      errorText={(e) => ApiClient.reasonOf(e, '等级进度加载失败，请重试')}
      onRetry={() => ref.invalidate(levelProgressProvider)}
      isEmpty={(p) => p === null}
      empty={<DsEmptyView icon={Medal} title="暂无等级数据" />}
    >
      {(p) => p !== null && <LevelSections p={p} />}
    </AsyncBody>
  );

  // The bar sits outside AsyncBody, so the rules button stays usable while the progress is
  // loading, empty or failed. The pull area wraps the body in those states too.
  return (
    <div className={styles.page} data-testid="level-page">
      <PageBar
        title="我的等级"
        actions={
          <button type="button" className={styles.iconButton} aria-label="等级规则" title="等级规则" onClick={() => void showRules()}>
            <Info size={20} aria-hidden />
          </button>
        }
      />
      <PullToRefresh onRefresh={refresh} testId="level-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
}

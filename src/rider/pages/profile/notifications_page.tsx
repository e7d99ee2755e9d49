// "消息中心": the rider's platform messages under three tabs (全部, 订单, 系统) with unread counts,
// each opening the order it is about. Marking one read clears its dot at once and tells the rest
// of the app ("unreadChanged") once the server has answered, so the reload that follows already
// carries the server's flag. "全部已读" clears the dots only when the server took it. Every
// "unreadChanged" reloads the list while the page is open.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Bell } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { orderRoute } from '@rider/core/order_route';
import { useOverlay } from '@rider/core/overlay_host';
import { formatRelativeTime } from '@rider/utils/relative_time';
import { PageBar } from '@rider/pages/page_bar';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import {
  isRead,
  messagesOfReply,
  NOTIF_CATEGORIES,
  NOTIF_CATEGORY_LABEL,
  NotifCategory,
  notifCategoryMatches,
  notifVisualOf,
  scalarText,
  unreadCount,
} from '@rider/pages/profile/notifications_page_rules';
import styles from '@rider/pages/profile/notifications_page.module.css';

export interface NotifSegTabsProps {
  selected: NotifCategory;
  /**
   * Needs a number for each category; a count of 0 shows no badge.
   */
  counts: Record<NotifCategory, number>;
  onSelect: (c: NotifCategory) => void;
}

export function NotifSegTabs({ selected, counts, onSelect }: NotifSegTabsProps) {
  return (
    <div className={styles.tabs} role="tablist">
      {NOTIF_CATEGORIES.map((c) => (
        <button
          key={c}
          type="button"
          role="tab"
          aria-selected={c === selected}
          className={styles.tab}
          data-testid={`notif-tab-${c}`}
          onClick={() => onSelect(c)}
        >
          <span className={styles.tabLabel}>{NOTIF_CATEGORY_LABEL[c]}</span>
          {counts[c] > 0 && <span className={styles.count}>{counts[c]}</span>}
        </button>
      ))}
    </div>
  );
}

export interface NotifCardProps {
  title: string;
  content: string;
  time: string;
  /**
   * Handed on as it came in the JSON; notifVisualOf copes with values that are not text.
   */
  eventType: unknown;
  read: boolean;
  onTap: () => void;
}

export function NotifCard({ title, content, time, eventType, read, onTap }: NotifCardProps) {
  const look = notifVisualOf(eventType);
  const Icon = look.icon;
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid="notif-card"
      data-read={read}
      onClick={onTap}
      onKeyDown={(e) => {
        // The card is a div with a button role, which the browser does not activate by keyboard,
        // so Enter and Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <span className={styles.symbol} style={{ background: look.background }}>
        <Icon size={20} color={look.colour} aria-hidden />
      </span>
      <span className={styles.text}>
        <span className={styles.titleLine}>
          <span className={read ? styles.title : `${styles.title} ${styles.unread}`}>{title}</span>
          {!read && <span className={styles.dot} data-testid="notif-dot" aria-label="未读" />}
        </span>
        {content !== '' && <span className={styles.content}>{content}</span>}
        <span className={styles.time}>{time}</span>
      </span>
    </div>
  );
}

export function NotificationsPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const overlay = useOverlay();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [category, setCategory] = useState(NotifCategory.all);
  const mounted = useRef(true);
  // Number of the newest load. Each load takes the next number and compares it when its answer
  // arrives.
  const loadSeq = useRef(0);

  // Only the newest load lands: an older answer arriving late would bring back old flags.
  const fetchList = useCallback(
    async (seq: number) => {
      const data = await ref.read(orderApiProvider).getNotifications();
      // If load 1 is waiting when an event starts load 2, the answer to 1 finds loadSeq at 2 and
      // is dropped. It leaves the loading state alone too, since load 2 will end it.
      if (!mounted.current || seq !== loadSeq.current) return;
      // null stands for a failed request; the messages already held stay in state, but the error
      // view covers them.
      if (data === null) setError('加载失败');
      else setMessages(messagesOfReply(data));
      setLoading(false);
    },
    [ref],
  );

  // Serves the retry button, pull to refresh and the bus event. The chosen tab lives in its own
  // state and so survives a reload.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchList(++loadSeq.current);
  }, [fetchList]);

  useEffect(() => {
    // Set again here because the cleanup turns it off: when React runs the effect a second time,
    // as Strict Mode does in development, the ref would otherwise stay false and every answer
    // would be ignored.
    mounted.current = true;
    // The first load: the page starts in its loading state.
    void fetchList(++loadSeq.current);
    // The page hears its own events as well, which is how marking a message read leads to a
    // reload.
    const sub = ref.read(dataEventBusProvider).stream.listen((e) => {
      if (e === 'unreadChanged' && mounted.current) void load();
    });
    return () => {
      mounted.current = false;
      sub.cancel();
    };
  }, [ref, load, fetchList]);

  const markRead = (message: JsonMap) => {
    const id = scalarText(message.id);
    // A message already read, or one without a usable id, is left alone: no request and no event.
    if (isRead(message) || id === '') return;
    // Matches by object identity, so just the tapped entry changes even if another has the same
    // id.
    setMessages((list) => list.map((m) => (m === message ? { ...m, is_read: true } : m)));
    // Taken before the request starts, because open() may navigate away meanwhile and the event
    // still has to go out. The result is not examined: if the server refused, the reload brings
    // the dot back.
    const bus = ref.read(dataEventBusProvider);
    void ref
      .read(orderApiProvider)
      .markNotificationsRead({ ids: [id] })
      .then(() => bus.emit('unreadChanged'));
  };

  const open = (message: JsonMap) => {
    markRead(message);
    const orderId = scalarText(message.order_id);
    // Compared with empty text, not tested as a number, so order id 0 still opens "/order/0".
    if (orderId !== '' && mounted.current) void navigate(orderRoute(orderId));
  };

  const markAll = async () => {
    // Without ids the request covers all messages.
    const done = await ref.read(orderApiProvider).markNotificationsRead();
    // Sent before the mounted check, so the rest of the app hears of the change even if the rider
    // has left the page.
    if (done) ref.read(dataEventBusProvider).emit('unreadChanged');
    if (!mounted.current) return;
    if (!done) {
      overlay.showSnackBar('标记失败，请稍后重试');
      return;
    }
    setMessages((list) => list.map((m) => ({ ...m, is_read: true })));
    overlay.showSnackBar({ text: '已全部标记为已读', durationMs: 4000 });
  };

  let body;
  // The order matters: loading hides an earlier error, and an error comes before the empty check
  // so that a failed first load does not read as "no messages".
  if (loading) body = <DsLoadingView />;
  else if (error !== null) body = <DsErrorView message={error} onRetry={() => void load()} />;
  else if (messages.length === 0)
    body = (
      <div className={styles.empty}>
        <DsEmptyView icon={Bell} title="暂无消息" />
      </div>
    );
  else {
    // Counted over the whole list and not the shown tab, so switching tabs leaves the numbers
    // unchanged.
    const counts = {
      [NotifCategory.all]: unreadCount(messages, NotifCategory.all),
      [NotifCategory.order]: unreadCount(messages, NotifCategory.order),
      [NotifCategory.system]: unreadCount(messages, NotifCategory.system),
    };
    // Cards are keyed by id; one without an id falls back to its position in this filtered list.
    const shown = messages.filter((m) => notifCategoryMatches(category, m));
    body = (
      <>
        <NotifSegTabs selected={category} counts={counts} onSelect={setCategory} />
        <PullToRefresh onRefresh={load} testId="notif-scroll">
          {shown.length === 0 ? (
            <div className={styles.empty}>
              <DsEmptyView icon={Bell} title="该分类暂无消息" />
            </div>
          ) : (
            <div className={styles.list}>
              {shown.map((m, i) => (
                <NotifCard
                  key={scalarText(m.id) || `#${i}`}
                  title={typeof m.title === 'string' ? m.title : ''}
                  content={typeof m.content === 'string' ? m.content : ''}
                  time={formatRelativeTime(typeof m.created_at === 'string' ? m.created_at : null)}
                  eventType={m.event_type}
                  read={isRead(m)}
                  onTap={() => open(m)}
                />
              ))}
            </div>
          )}
        </PullToRefresh>
      </>
    );
  }

  // Depends on there being messages, not on unread ones, so the button also shows when everything
  // is read.
  const canMarkAll = !loading && error === null && messages.length > 0;
  return (
    <div className={styles.page} data-testid="notifications-page">
      <PageBar
        title="消息中心"
        actions={
          canMarkAll ? (
            <button type="button" className={styles.markAll} onClick={() => void markAll()}>
              全部已读
            </button>
          ) : undefined
        }
      />
      {body}
    </div>
  );
}

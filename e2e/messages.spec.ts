// The message centre from the hall's message button: each tab's unread count, an order message
// that opens its order and, back on the list, has lost its dot while the button counts one less,
// and "全部已读" that says so when the server refuses.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { addFault, resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const HERE = { latitude: 31.2304, longitude: 121.4737 };

interface Msg {
  id: string;
  rider_id: string;
  title: string;
  /**
   * May be absent, and the test then counts the message as a system one.
   */
  event_type?: string;
  is_read: boolean;
  order_id: string | null;
}

/**
 * The expected tab figures are worked out from this set, so it has to agree with how the page
 * sorts messages: an unread message whose type is not listed here is expected under "系统".
 */
const ORDER_TYPES = new Set(['order_assigned', 'rider.new_assignment', 'order.pending']);

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Despite its name this stops at the hall with the rider online; each test presses the message
 * button itself.
 */
async function openMessages(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page);
  await goOnline(page);
}

test('each tab counts its unread; an order message opens its order and comes back read, the button one less', async ({ page, context, request }) => {
  // Going online comes before the list is fetched, so the expected figures include any message
  // that those steps added or changed.
  await openMessages(page, context);
  const listed = (await (await request.get('/__sandbox/notifications')).json()) as Msg[];
  // Messages carry a rider_id, and one belonging to another rider must not enter the expected
  // counts.
  const mine = listed.filter((m) => m.rider_id === SEED_RIDER_ID);
  const unread = mine.filter((m) => !m.is_read);
  // A missing type becomes an empty string, which is not in the set, and surrounding spaces are
  // ignored: " order.pending " still counts as an order message.
  const isOrder = (m: Msg) => ORDER_TYPES.has((m.event_type ?? '').trim());

  const ball = page.getByTestId('message-ball');
  await expect(ball).toHaveAttribute('aria-label', `消息，${unread.length} 条未读`);
  await ball.click();
  const centre = page.getByTestId('notifications-page');
  await expect(centre.getByRole('heading', { name: '消息中心' })).toBeVisible();
  // The label and the number are joined without a space, so three unread messages read "全部3". The
  // tabs count unread messages, while the cards below are counted against `mine`, read ones
  // included.
  await expect(centre.getByTestId('notif-tab-all')).toHaveText(`全部${unread.length}`);
  await expect(centre.getByTestId('notif-tab-order')).toHaveText(`订单${unread.filter(isOrder).length}`);
  await expect(centre.getByTestId('notif-tab-system')).toHaveText(`系统${unread.filter((m) => !isOrder(m)).length}`);
  await expect(centre.getByTestId('notif-card')).toHaveCount(mine.length);
  await screenshot(page, 'messages');

  // The target has to be unread to have a dot to lose, and needs an order_id to have an order to
  // open. The seed must hold such a message, or reading target.title fails.
  const target = unread.find((m) => isOrder(m) && m.order_id)!;
  await centre.getByTestId('notif-tab-order').click();
  // hasText matches part of a card's text, and the click needs exactly one match, so the target's
  // title must be unique within the order tab.
  const card = centre.getByTestId('notif-card').filter({ hasText: target.title });
  await expect(card.getByTestId('notif-dot')).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/order/${target.order_id}$`));
  await page.goBack();
  await expect(centre).toBeVisible();
  await expect(centre.getByTestId('notif-card').filter({ hasText: target.title }).getByTestId('notif-dot')).toHaveCount(0);
  // Only the one opened message was read, so a tab that showed "订单2" must now show "订单1".
  await expect(centre.getByTestId('notif-tab-order')).toHaveText(`订单${unread.filter(isOrder).length - 1}`);
  // Coming back must return to the tab the rider left, not to "全部".
  await expect(centre.getByTestId('notif-tab-order')).toHaveAttribute('aria-selected', 'true');
  await centre.getByRole('button', { name: '返回' }).click();
  await expect(ball).toHaveAttribute('aria-label', `消息，${unread.length - 1} 条未读`);
});

test('"全部已读" with the read call failing says so and keeps the dots', async ({ page, context, request }) => {
  await openMessages(page, context);
  await page.getByTestId('message-ball').click();
  const centre = page.getByTestId('notifications-page');
  // count() returns at once without waiting, so the cards have to be on screen before the dots are
  // counted.
  await expect(centre.getByTestId('notif-card').first()).toBeVisible();
  const dots = await centre.getByTestId('notif-dot').count();
  // With no dots at the start, the later check that their number is unchanged would prove nothing.
  expect(dots).toBeGreaterThan(0);
  // The fault must be in place before the button is pressed; count 1 limits it to a single
  // request.
  await addFault(request, { path: 'rider/app/notifications/read', method: 'POST', status: 500, count: 1 });
  await centre.getByRole('button', { name: '全部已读' }).click();
  await expect(page.getByText('标记失败，请稍后重试')).toBeVisible();
  await expect(centre.getByTestId('notif-dot')).toHaveCount(dots);
  // An absent text passes immediately, so this check follows the failure message, when the outcome
  // of the call is already known.
  await expect(page.getByText('已全部标记为已读')).toHaveCount(0);
});

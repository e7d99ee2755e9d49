/*
 * Renders the level, reward and penalty pages with canned replies and checks what a rider would
 * see. Each test passes its routes to one mount helper, which signs a rider in, puts the page
 * behind an in-memory router and hands the router back, so a test can also check where a tap led.
 * The cases cover replies of the wrong shape, missing data, unknown kinds and the way records are
 * summed and offered for appeal. Pages load asynchronously, so each test first waits for some text
 * or element and then checks the rest directly.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { ReactNode } from 'react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { LevelDetailPage } from '@rider/pages/level/level_detail_page';
import { PenaltiesPage } from '@rider/pages/penalties/penalties_page';
import { RewardCenterPage } from '@rider/pages/reward/reward_center_page';

/**
 * The envelope of a good reply; a test that needs data to be absent builds its own reply instead.
 */
const ok = (data: unknown): FakeOutcome => reply(200, { code: 200, data });

/**
 * The two appeal routes are bare paragraphs: they just give a navigation somewhere to land, since
 * the tests look at the address and not at the form.
 */
function mount(page: ReactNode, routes: Routes) {
  const t = fakeContainer(routes);
  // Done before the render, so the page finds a signed-in rider on its very first read.
  t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r-1' }));
  const router = createMemoryRouter(
    [
      { path: '/page', element: page },
      { path: '/appeal/create', element: <p>appeal form</p> },
      { path: '/appeal', element: <p>appeal list</p> },
    ],
    { initialEntries: ['/page'] },
  );
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  return { t, router };
}

describe('a reply of the wrong type shows the page’s error view with a retry', () => {
  // All of these replies have status 200, so the error must come from reading the data: a rating
  // given as text, an id given as a number, and a bare list where the penalties page takes an
  // object with items.
  it.each<[string, ReactNode, Routes, string]>([
    ['level', <LevelDetailPage />, { 'rider/app/level-progress': ok({ stats: { rating: '4.8' } }) }, '等级进度加载失败，请重试'],
    ['rewards', <RewardCenterPage />, { 'rider/app/rewards': ok([{ id: 7 }]), 'rider/app/reward-rules': ok([]) }, '奖励记录加载失败，请重试'],
    ['penalties', <PenaltiesPage />, { 'rider/penalties': ok([]) }, '扣款记录加载失败，下拉或点重试再试一次'],
  ])('%s', async (_name, page, routes, text) => {
    mount(page, routes);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});

describe('the level page', () => {
  // Missing data is not the same as malformed data: here the page must show its empty view and not
  // the error view of the cases above.
  it('a reply without data shows the empty view', async () => {
    mount(<LevelDetailPage />, { 'rider/app/level-progress': reply(200, { code: 200 }) });
    expect(await screen.findByText('暂无等级数据')).toBeInTheDocument();
  });

  it('highlights the current level’s row only, and shows no progress card at the top level', async () => {
    // The reply holds the current level and the list, with nothing about a next level or progress
    // towards it.
    mount(<LevelDetailPage />, {
      'rider/app/level-progress': ok({
        current_level: { id: 2, name: '正式骑手', level_order: 2 },
        all_levels: [
          { id: 1, name: '见习骑手' },
          { id: 2, name: '正式骑手' },
        ],
      }),
    });
    const rows = await screen.findAllByTestId('level-row');
    // null means the attribute is absent, so the first row must not carry aria-current at all, not
    // even as "false".
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true']);
    expect(screen.queryByText(/升级进度/)).not.toBeInTheDocument();
  });
});

describe('the reward centre', () => {
  it('an unknown kind has no appeal and stays out of the sums; a penalty opens the appeal form with its id', async () => {
    // The two records differ in type and amount so that a mix-up shows: if the unknown 'fine' were
    // counted as a penalty, the sum would be 149 and not 50. The '&' in the id tests the encoding
    // of the link.
    const m = mount(<RewardCenterPage />, {
      'rider/app/rewards': ok([
        { id: 'p&1', type: 'penalty', amount: 50 },
        { id: 'x', type: 'fine', amount: 99 },
      ]),
      'rider/app/reward-rules': ok([]),
    });
    expect(await screen.findByText('未知类型')).toBeInTheDocument();
    expect(screen.getByTestId('reward-sum-扣款')).toHaveTextContent('¥-50');
    expect(screen.getByTestId('reward-sum-奖励')).toHaveTextContent('¥+0');
    // Two records but one button: the penalty has it, the unknown kind doesn't.
    expect(screen.getAllByRole('button', { name: '申请申诉' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '申请申诉' }));
    await waitFor(() => expect(m.router.state.location.pathname).toBe('/appeal/create'));
    // Without encoding, the query would end at the '&' and the id would come back as 'p'.
    expect(new URLSearchParams(m.router.state.location.search).get('reward_id')).toBe('p&1');
  });
});

describe('the penalties page', () => {
  it('totals charged records, counts all, and shows each one’s state', async () => {
    // Of the three amounts, 20 is charged, 'x' can't be read and adds 0, and the 10 is revoked and
    // left out, which makes 20.00. The count still takes in all 3.
    mount(<PenaltiesPage />, {
      'rider/penalties': ok({
        items: [
          { kind: 'absent', status: 'applied', amount: 20 },
          { kind: 'late', status: 'applied', amount: 'x', appeal_status: 'pending' },
          { kind: 'nap', status: 'revoked', amount: 10 },
        ],
      }),
    });
    expect(await screen.findByTestId('penalties-total')).toHaveTextContent('¥20.00');
    expect(screen.getByTestId('penalties-count')).toHaveTextContent('3 笔');
    expect(screen.getByText('-¥20')).toBeInTheDocument();
    // The record with the unreadable amount stays in the list and shows zero; it neither vanishes
    // nor turns the page into an error view.
    expect(screen.getByText('-¥0')).toBeInTheDocument();
    expect(screen.getByText('申诉中')).toBeInTheDocument();
    expect(screen.getByText('已撤销')).toBeInTheDocument();
    // A kind the page has no label for is shown as it came.
    expect(screen.getByText('nap')).toBeInTheDocument();
    // The late record is already under appeal and the nap one is revoked, which leaves the absent
    // one as the single record that can be appealed.
    expect(screen.getAllByRole('button', { name: '去申诉' })).toHaveLength(1);
  });
});

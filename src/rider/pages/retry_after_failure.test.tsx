// A retry after a failed first load keeps the failure on screen until its answer lands: the page
// must not say "nothing here" while it does not know.

import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { deferred } from '@shared/testing/deferred';
import { OverlayController } from '@rider/core/overlay_controller';
import { AppealDetailPage } from '@rider/pages/appeal/appeal_detail_page';
import { AppealListPage } from '@rider/pages/appeal/appeal_list_page';
import { MyDelayRequestsPage } from '@rider/pages/delay/my_delay_requests_page';
import { ExceptionListPage } from '@rider/pages/exception/exception_list_page';
import { TransferListPage } from '@rider/pages/transfer/transfer_list_page';
import { fakeContainer } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';

describe('retrying a failed first load', () => {
  const SERVER_TROUBLE = /服务暂时开小差了，请稍后重试/;
  // Each row gives the name, the page, the path it loads, the reply to the retry and the text that
  // reply must lead to. The last entry replaces the default failure text and is needed just for
  // the delay requests, which word their own.
  it.each<[string, ReactNode, string, FakeOutcome, string, RegExp?]>([
    ['the appeal list', <AppealListPage />, 'rider/app/appeals/my', reply(200, { data: [] }), '暂无申诉记录'],
    ['an appeal', <AppealDetailPage appealId="a1" />, 'rider/app/appeals/a1', reply(404, { detail: '不存在' }), '申诉不存在或无权查看'],
    ['the exception list', <ExceptionListPage />, 'rider/app/exceptions/my', reply(200, { data: [] }), '暂无异常记录'],
    ['the delay requests', <MyDelayRequestsPage />, 'rider/app/delay-requests', reply(200, { data: [] }), '暂无延时申请记录', /延迟申请记录加载失败/],
    ['the transfers sent', <TransferListPage />, 'rider/app/transfers/my', reply(200, { data: [] }), '暂无发出的转单'],
  ])('%s keeps the error view until the answer, then shows it', async (_name, page, path, answer, emptyText, errorText = SERVER_TROUBLE) => {
    // Held open so that the checks can run while the retry is still under way; an immediate reply
    // would leave no such moment.
    const second = deferred<FakeOutcome>();
    let calls = 0;
    // The first request gets a 500, and any later one waits on the same promise.
    const t = fakeContainer({ [path]: () => (++calls === 1 ? reply(500, {}) : second.promise) });
    const router = createMemoryRouter([{ path: '/', element: page }], { initialEntries: ['/'] });
    renderRouted(t, new OverlayController(), router);
    const failure = await screen.findByText(errorText);
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    await screen.findByText(errorText);
    // Shows that the tap really sent a second request. Without this, the checks below would also
    // pass if the button did nothing.
    expect(calls).toBe(2);
    // This is the element found before the tap, so the error view was kept and not torn down and
    // drawn again.
    expect(failure).toBeInTheDocument();
    expect(screen.queryByText(emptyText)).toBeNull();
    // For the single appeal the answer is a 404, so that row ends in the page's own not-found text
    // and not in an empty list.
    second.resolve(answer);
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
  });
});

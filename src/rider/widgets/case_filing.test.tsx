/*
 * Exercises the filing hook through a one-button form on a two-page memory router, with the
 * overlay's snack bar and the current path as evidence. Each test hands mount a prepare callback
 * that either refuses with a text or returns a filing, taps the button, then checks the outcome.
 * The cases cover a refusal, a success, a failure, and a filing that settles after its form is
 * gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { deferred } from '@shared/testing/deferred';
import { OverlayController } from '@rider/core/overlay_controller';
import { fakeContainer } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';
import { useCaseFiling, type CaseFiling } from '@rider/widgets/case_filing';

function Form({ prepare }: { prepare: () => CaseFiling | string }) {
  const { submitting, file } = useCaseFiling();
  return (
    <button type="button" onClick={() => void file(prepare)}>
      {submitting ? '提交中' : '提交'}
    </button>
  );
}

/**
 * Starts on /form with /start behind it in the history, so a form that closes itself shows up as
 * the path changing to /start.
 */
function mount(prepare: () => CaseFiling | string) {
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path: '/start', element: <p>opener</p> },
      { path: '/form', element: <Form prepare={prepare} /> },
    ],
    { initialEntries: ['/start', '/form'], initialIndex: 1 },
  );
  renderRouted(fakeContainer({}), overlay, router);
  return { overlay, router };
}

const snack = (o: OverlayController) => o.getSnapshot().snack?.options.text ?? null;
/**
 * The async act lets already settled promises run through the hook before the assertions; a
 * deferred send stays pending after the tap.
 */
const tap = () => act(async () => fireEvent.click(screen.getByRole('button')));

describe('useCaseFiling', () => {
  it('a refused form shows why and sends nothing', async () => {
    const { overlay, router } = mount(() => '请填写申诉理由');
    await tap();
    expect(snack(overlay)).toBe('请填写申诉理由');
    expect(router.state.location.pathname).toBe('/form');
  });

  it.each<[string, string | null, string, string]>([
    ['went through', null, '已提交', '/start'],
    ['failed', '网络异常', '网络异常', '/form'],
  ])('a filing that %s shows its text; only a sent one marks stale and closes', async (_, failure, text, path) => {
    const afterSent = vi.fn();
    // A null failure is the success case: text 已提交, afterSent once, path /start. With 网络异常 the
    // hook stops after the snack bar, so afterSent stays at zero calls and the path remains /form.
    const { overlay, router } = mount(() => ({ send: () => Promise.resolve(failure), sentText: '已提交', afterSent }));
    await tap();
    expect(snack(overlay)).toBe(text);
    expect(afterSent).toHaveBeenCalledTimes(failure === null ? 1 : 0);
    expect(router.state.location.pathname).toBe(path);
    if (failure !== null) expect(screen.getByRole('button')).toHaveTextContent('提交');
  });

  it('sends once while a filing is on its way, and one that ends after the form was left changes nothing', async () => {
    const answer = deferred<string | null>();
    const send = vi.fn(() => answer.promise);
    const afterSent = vi.fn();
    const { overlay, router } = mount(() => ({ send, sentText: '已提交', afterSent }));
    await tap();
    expect(screen.getByRole('button')).toHaveTextContent('提交中');
    // By now the button has rendered with submitting true, so file returns before it even calls
    // prepare.
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    // Leaving must come before the answer resolves: the form is then unmounted when send settles,
    // and the hook returns before the snack bar and afterSent.
    await act(() => router.navigate(-1));
    await act(async () => answer.resolve(null));
    expect(snack(overlay)).toBeNull();
    expect(afterSent).not.toHaveBeenCalled();
  });
});

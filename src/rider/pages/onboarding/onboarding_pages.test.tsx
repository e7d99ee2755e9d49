/*
 * Renders the registration, certification, contract and exam pages against canned server replies,
 * then checks both what the screen shows and which requests were sent. Each page test goes through
 * mount, which joins a fake container, an overlay controller and an in-memory router; the returned
 * handles let the helpers read snack texts and recorded POSTs. Tables cover the pure link and
 * result functions without rendering. Clicks that start requests are wrapped in an async act, so
 * that replies and state updates settle before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { deferred } from '@shared/testing/deferred';
import { UrlLauncherHost, type UrlOpener } from '@platform/hosts/url_launcher_host';
import { OverlayController } from '@rider/core/overlay_controller';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { CERTIFY_TEXTS, CertifyPage, certifyLinkOf, resultMessage } from '@rider/pages/certify/certify_page';
import { ExamPage } from '@rider/pages/onboarding/exam_page';
import { OnboardingContractPage } from '@rider/pages/onboarding/onboarding_contract_page';
import { RiderRegisterPage } from '@rider/pages/register/rider_register_page';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';

/**
 * The second route gives a redirect to the login page somewhere to land; the test then reads the
 * address from the returned router.
 */
function mount(element: ReactNode, path: string, routes: Routes) {
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '/login', element: <p>login page</p> },
    ],
    { initialEntries: [path] },
  );
  renderRouted(t, overlay, router);
  return { t, overlay, router };
}

/**
 * Reads the snack from the controller's snapshot, not from the DOM; null means none is showing.
 */
const snack = (o: OverlayController) => o.getSnapshot().snack?.options.text ?? null;
/**
 * Matching the end of the address keeps the tests independent of the base address.
 */
const posts = (t: ReturnType<typeof fakeContainer>, path: string) => t.transport.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path));
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * Fills in valid text fields but leaves the station and the consent tick to each test. The
 * identity number ends in a small x on purpose, since the request is expected to carry a capital
 * X.
 */
function fillRegistration() {
  type('reg-name', '张三');
  type('reg-phone', '13912345678');
  type('reg-password', 'secret1');
  type('reg-confirm', 'secret1');
  type('reg-idcard', '11010519491231002x');
}

describe('RiderRegisterPage', () => {
  it('offers the stations, sends one application at a time and goes to the login page with the phone', async () => {
    // Held open so that the second click comes while the first request is still unanswered.
    const answer = deferred<FakeOutcome>();
    const { t, overlay, router } = mount(<RiderRegisterPage />, '/register', {
      'rider/app/stations': reply(200, { data: { items: [{ id: 7, name: '浦东二站' }] } }),
      'POST rider-onboarding/register': () => answer.promise as unknown as FakeOutcome,
    });
    expect(await screen.findByText('浦东二站')).toBeInTheDocument();
    fillRegistration();
    fireEvent.change(screen.getByTestId('reg-station'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('checkbox'));
    const submit = screen.getByRole('button', { name: '提交注册' });
    // Two clicks on the same button must produce a single POST.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    expect(PrivacyConsent.hasConsent).toBe(true);
    expect(posts(t, 'rider-onboarding/register')).toHaveLength(1);
    const body = posts(t, 'rider-onboarding/register')[0].body as Record<string, string>;
    // Compares the whole body, so an additional field with a value would fail too. The gender was
    // never chosen and goes out as 'unknown'; the station id 7 goes out as text.
    expect(body).toEqual({ phone: '13912345678', password: 'secret1', real_name: '张三', id_card: '11010519491231002X', gender: 'unknown', station_id: '7' });
    // Only now does the server answer; the redirect and the snack are expected after it.
    await act(async () => answer.resolve(reply(201, { data: { status: 'pending' } })));
    expect(router.state.location.pathname + router.state.location.search).toBe('/login?phone=13912345678');
    expect(snack(overlay)).toBe('注册成功！请等待管理员审核后登录');
  });

  it('shows field messages and sends nothing; without the tick it asks for consent', async () => {
    // The station list fails here on purpose: the form must work without it, with the station
    // field left out.
    const { t, overlay } = mount(<RiderRegisterPage />, '/register', { 'rider/app/stations': reply(500) });
    fillRegistration();
    // Both password fields get the same leading space, so a mismatch between them cannot be what
    // causes the message.
    type('reg-password', ' secret1');
    type('reg-confirm', ' secret1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交注册' })));
    expect(screen.getByTestId('reg-password-error')).toHaveTextContent('密码首尾不能包含空格');
    expect(screen.queryByTestId('reg-station')).toBeNull();
    // With the fields valid again, the missing tick is the only thing left to stop the submission.
    type('reg-password', 'secret1');
    type('reg-confirm', 'secret1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交注册' })));
    expect(snack(overlay)).toBe('请先阅读并同意《用户协议》和《隐私政策》');
    expect(posts(t, 'rider-onboarding/register')).toHaveLength(0);
  });

  // A 409 shows its detail after a prefix, or a general text when the detail is an object. A 202
  // shows its message bare, with a fallback when that is an object. Neither object may reach the
  // screen as text.
  it.each([
    [reply(409, { detail: '该手机号已注册或正在审核' }), '注册失败：该手机号已注册或正在审核'],
    [reply(409, { detail: { code: 1 } }), '注册失败：请求失败'],
    [reply(202, { message: '排队中' }), '排队中'],
    [reply(202, { message: { code: 1 } }), '注册失败，请稍后重试'],
  ])('a refusal reads the server’s text, never an object', async (answer, text) => {
    // The notifier is static and outlives a test, so a consent given earlier would otherwise carry
    // over into this one.
    PrivacyConsent.notifier.value = false;
    const { overlay } = mount(<RiderRegisterPage />, '/register', { 'POST rider-onboarding/register': answer });
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交注册' })));
    expect(snack(overlay)).not.toContain('[object Object]');
    expect(snack(overlay)).toBe(text);
  });
});

describe('CertifyPage', () => {
  // Plain http is accepted for the loopback address but refused for host x; https and alipays
  // links pass unchanged, and null stands for a link that must not be opened.
  it.each([
    ['https://127.0.0.1/face', 'https://127.0.0.1/face'],
    ['http://x/a', null],
    ['http://127.0.0.1:4870/__sandbox/certify/face/c1', 'http://127.0.0.1:4870/__sandbox/certify/face/c1'],
    ['alipays://platformapi/startapp?x=1', 'alipays://platformapi/startapp?x=1'],
    ['javascript:alert(1)', null],
    ['intent://x', null],
    ['not a url', null],
  ])('the link %j opens as %j', (raw, expected) => {
    expect(certifyLinkOf(raw)).toBe(expected);
  });

  // An empty reply reads as not passed, and a message from the server replaces the built-in text
  // for a status such as 'none'.
  it.each([
    [{ status: 'processing' }, CERTIFY_TEXTS.stillProcessing],
    [{ status: 'verified' }, CERTIFY_TEXTS.verified],
    [{}, CERTIFY_TEXTS.notPassed],
    [{ status: 'none', message: '人脸不符' }, '人脸不符'],
  ])('a result %j reads %j', (data, text) => {
    expect(resultMessage(data)).toBe(text);
  });

  // Both steps are open by default; the overrides are spread last so that they win.
  const onboarding = (over: Record<string, unknown> = {}) => reply(200, { data: { profile_done: false, contract_signed: false, ...over } });

  it('starts, opens the link in a new tab, and a processing result stays processing', async () => {
    // Reports every opening as successful, while the host records the links for the assertion
    // below.
    const opener = vi.fn<UrlOpener>(() => true);
    const host = new UrlLauncherHost(opener).install();
    mount(<CertifyPage />, '/certify', {
      'rider/app/certify/status': reply(200, { data: { status: 'none', real_name: '张三', id_card_masked: '11010519491231002X', phone_masked: '' } }),
      'rider/app/onboarding/status': onboarding(),
      'POST rider/app/certify/init': reply(200, { data: { certify_id: 'c1', certify_url: 'https://face.test/c1' } }),
      'POST rider/app/certify/result': reply(200, { data: { status: 'processing' } }),
    });
    // The server sent the name and number whole, so the masking seen here is the page's: the first
    // character of the name, and the first three and last four of the number.
    expect(await screen.findByText('张*')).toBeInTheDocument();
    expect(screen.getByText('110***********002X')).toBeInTheDocument();
    // An empty phone removes its row altogether.
    expect(screen.queryByText('手机号')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发起支付宝认证' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '去认证' })));
    // The link opens on the second button, not when the certification is started.
    expect(host.opened).toEqual(['https://face.test/c1']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查询认证结果' })));
    expect(screen.getByTestId('certify-message')).toHaveTextContent(CERTIFY_TEXTS.stillProcessing);
    expect(screen.getByText('认证进行中')).toBeInTheDocument();
  });

  // The start succeeds and the button to go on still appears; the link is refused only when that
  // button is pressed, with a message and nothing opened.
  it('a link of another scheme opens nothing', async () => {
    const host = new UrlLauncherHost(vi.fn<UrlOpener>(() => true)).install();
    mount(<CertifyPage />, '/certify', {
      'rider/app/certify/status': reply(200, { data: { status: 'none' } }),
      'rider/app/onboarding/status': onboarding(),
      'POST rider/app/certify/init': reply(200, { data: { certify_id: 'c1', certify_url: 'file:///etc/passwd' } }),
    });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '发起支付宝认证' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '去认证' })));
    expect(host.opened).toEqual([]);
    expect(screen.getByTestId('certify-message')).toHaveTextContent(CERTIFY_TEXTS.openFailed);
  });

  // The finished card is checked with all three conditions met: verified, profile done and
  // contract signed.
  it('verified with every step done shows the finished card', async () => {
    mount(<CertifyPage />, '/certify', {
      'rider/app/certify/status': reply(200, { data: { status: 'verified' } }),
      'rider/app/onboarding/status': onboarding({ profile_done: true, contract_signed: true }),
    });
    expect(await screen.findByText('入驻已完成')).toBeInTheDocument();
    expect(screen.getByText('信息已加密存储')).toBeInTheDocument();
  });
});

describe('OnboardingContractPage', () => {
  it('asks for the tick, then signs the server’s version once', async () => {
    const { t } = mount(<OnboardingContractPage />, '/onboarding/contract', {
      'rider/app/onboarding/status': reply(200, { data: { contract_signed: false, contract_version: 'v2.0' } }),
      'POST rider/app/onboarding/contract': reply(200, { data: { signed: true } }),
    });
    // Waiting for this text proves that the status has loaded; signing earlier would send the
    // built-in v1.0.
    expect(await screen.findByText('版本 v2.0')).toBeInTheDocument();
    // The reply names no title, so the built-in one must remain.
    expect(screen.getByText('禾点快送骑手服务协议')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认签署' })));
    expect(screen.getByTestId('contract-message')).toHaveTextContent('请先阅读并勾选同意');
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认签署' })));
    // The first recorded POST must already carry the agreement, which also shows that the click
    // without a tick sent nothing before it.
    expect(posts(t, 'rider/app/onboarding/contract')[0].body).toEqual({ version: 'v2.0', agreed: true });
    expect(screen.getByRole('button', { name: '已签署' })).toBeDisabled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
  });
});

describe('ExamPage', () => {
  const questions = [
    { q: '题一', opts: ['甲', '乙'] },
    { q: '题二', opts: ['丙', '丁'] },
  ];

  it('walks the questions, sends one answer each, and after a failure starts again at the first', async () => {
    // Used up in order, one per submission: first the failure with 50, then the pass with 87.5.
    const verdicts: FakeOutcome[] = [reply(200, { data: { passed: false, score: 50 } }), reply(200, { data: { passed: true, score: 87.5 } })];
    // The rider id contains a space, so the route is given both raw and encoded; both forms draw
    // from the same queue.
    const { t } = mount(<ExamPage />, '/onboarding/exam', {
      'rider-onboarding/exam': reply(200, { data: questions }),
      'POST rider-onboarding/exam/r 1': () => verdicts.shift()!,
      'POST rider-onboarding/exam/r%201': () => verdicts.shift()!,
    });
    // Signing in after the page is mounted is enough, because the page reads the rider only when
    // it submits.
    await act(async () => t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r 1' })));
    expect(await screen.findByText('题一')).toBeInTheDocument();
    expect(screen.getByTestId('exam-position')).toHaveTextContent('1 / 2');
    expect(screen.getByText('共 10 题，答完才能提交；答错可重考。')).toBeInTheDocument();
    // No option is chosen yet, so there is no way forward.
    expect(screen.getByRole('button', { name: '下一题' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    fireEvent.click(screen.getByRole('button', { name: '丙' }));
    // Both clicks fall within one submission, and only one request may come of them.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交答卷' }));
      fireEvent.click(screen.getByRole('button', { name: '提交答卷' }));
    });
    const sent = t.transport.requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/exam\/r%201$/);
    // Answers are option positions from zero: 乙 is the second option of the first question, 丙 the
    // first of the second.
    expect(sent[0].body).toEqual({ answers: [1, 0] });
    expect(await screen.findByText('未通过')).toBeInTheDocument();
    expect(screen.getByText('得分 50 分（80 分及格）。可以再考一次。')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新考试' })));
    expect(screen.getByTestId('exam-position')).toHaveTextContent('1 / 2');
    // The disabled button shows that the old answers were dropped, not just the position.
    expect(screen.getByRole('button', { name: '下一题' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    fireEvent.click(screen.getByRole('button', { name: '丁' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交答卷' })));
    expect(await screen.findByText('考试通过')).toBeInTheDocument();
    // The fraction survives into the text; the score is not rounded.
    expect(screen.getByText('得分 87.5 分（80 分及格）。可以去接单了。')).toBeInTheDocument();
  });

  it('a load failure offers a retry', async () => {
    mount(<ExamPage />, '/onboarding/exam', { 'rider-onboarding/exam': reply(500) });
    expect(await screen.findByText('网络不太稳定，没取到数据 · 点击重试')).toBeInTheDocument();
  });
});

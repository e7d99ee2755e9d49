import { expect, test } from '@playwright/test';
import { addFault, fillLogin, loggedRequests, openLogin, resetSandbox, RIDER_PASSWORD, RIDER_PHONE } from './support/shell_helpers';

// What a rider sees when signing in over a bad network, and that nothing is left half signed in.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const cases = [
  { name: 'a server error', fault: { kind: 'status', status: 500 }, text: '网络连接失败，请检查网络后重试' },
  // Chromium itself resends a request when a reused connection dies, on each idle one it holds
  // (up to six to a host) and then a fresh one, so the drop is repeated beyond that.
  { name: 'a dropped connection', fault: { kind: 'drop', count: 10 }, text: '网络连接失败，请检查网络后重试' },
  { name: 'a 403 without the server\'s own text', fault: { kind: 'status', status: 403, body: {} }, text: '用户名或密码错误' },
  { name: 'a 423 with the server\'s own text', fault: { kind: 'status', status: 423, body: { detail: '账号已冻结，请联系站长' } }, text: '账号已冻结，请联系站长' },
];

for (const c of cases) {
  test(`sign-in meeting ${c.name} shows its text and stays signed out`, async ({ page, request }) => {
    await openLogin(page);
    await addFault(request, { path: 'auth/login', count: 1, ...c.fault });
    await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
    await page.getByTestId('consent-checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText(c.text)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Nothing was kept from the failed try: the next one, on a sound network, signs in.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rider.vault.')))).toEqual([]);
    await request.post('/__sandbox/faults/clear', { data: {} });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
}

test('a double tap on the button sends one sign-in', async ({ page, request }) => {
  await openLogin(page);
  await addFault(request, { path: 'auth/login', count: 1, kind: 'slow_connect', delay_ms: 600 });
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  await page.getByTestId('consent-checkbox').click();
  const button = page.getByRole('button', { name: '登录' });
  await button.click();
  await button.click({ force: true });
  await page.getByPlaceholder('请输入密码').press('Enter');
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await loggedRequests(request, 'auth/login')).toHaveLength(1);
});

test('after five wrong passwords for the phone within a minute, the right one shows the server\'s 429 text', async ({ page, request }) => {
  for (let i = 0; i < 5; i++) {
    const guess = await request.post('/api/v1/auth/login', { data: { phone: RIDER_PHONE, password: `wrong-pass-${i}`, role: 'rider' } });
    expect(((await guess.json()) as { code: number }).code).toBe(401);
  }
  await openLogin(page);
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  await page.getByTestId('consent-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('密码错误次数过多，请 1 分钟后再试')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect((await loggedRequests(request, 'auth/login')).map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429]);
});

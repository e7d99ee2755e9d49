import { expect, test } from '@playwright/test';

// The sandbox serves the built app and the API on one loopback origin.
test('the sandbox serves the app and answers the API on one origin', async ({ page, request }) => {
  const health = await request.get('/__sandbox/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page).toHaveTitle(/^禾点快送/);
  const refused = await request.post('/api/v1/auth/login', { data: { phone: '13800000001', password: 'wrong' } });
  expect(refused.status()).toBe(200);
  expect(await refused.json()).toMatchObject({ code: 401, message: '手机号或密码错误' });
});

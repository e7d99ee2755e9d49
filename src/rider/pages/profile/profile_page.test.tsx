/*
 * Checks the parts of the Me tab that need no rendering: the sign-out wording for zero and two
 * queued operations, and the entry groups as plain data.
 */
import { describe, expect, it } from 'vitest';
import { signOutText } from '@rider/pages/profile/profile_page';
import { PROFILE_GROUPS } from '@rider/pages/profile/profile_groups';

describe('sign-out text', () => {
  it.each([
    [0, '确定要退出登录吗？'],
    [2, '有 2 条操作还没上送到服务器（取货/送达等）。\n\n退出后它们会保留在你这台手机上，下次登录这个账号时会自动重试上送。'],
  ])('%i queued operations', (n, text) => {
    expect(signOutText(n)).toBe(text);
  });
});

describe('entry groups', () => {
  it('lead to every rider page once, the settings group with its subtitles', () => {
    const routes = PROFILE_GROUPS.flatMap((g) => g.entries.map((e) => e.route));
    // A Set drops repeats, so equal sizes mean no route is listed twice.
    expect(new Set(routes).size).toBe(routes.length);
    expect(routes).toHaveLength(19);
    expect(PROFILE_GROUPS.find((g) => g.title === '设置')?.entries.map((e) => e.subtitle)).toEqual(['语音播报 / 震动 / 屏幕常亮 / 抢单方式', '定期更换更安全']);
  });
});

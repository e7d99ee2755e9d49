/*
 * Checks which API base addresses are accepted, first by calling the check directly, then by
 * evaluating the Vite config for a production build, which must throw on a refused base.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { cleartextApiBaseProblem } from '@shared/config';
import viteConfig from '../../vite.config';

describe('an API base that would carry the token in clear', () => {
  it.each<[string, boolean]>([
    ['https://rider.example.cn/api/v1/', true],
    ['http://127.0.0.1:4870/api/v1/', true],
    ['http://127.9.0.1:4870/api/v1/', true],
    ['http://localhost:5173/api/v1/', true],
    ['http://[::1]:4870/api/v1/', true],
    ['http://192.168.1.20:4870/api/v1/', false],
    ['http://rider.example.cn/api/v1/', false],
    ['http://127.0.0.1.evil.test/api/v1/', false],
    ['ftp://127.0.0.1/api/v1/', false],
    ['not an address', false],
  ])('%s may be used: %s', (base, allowed) => {
    expect(cleartextApiBaseProblem(base) === null).toBe(allowed);
  });

  describe('at build', () => {
    afterEach(() => vi.unstubAllEnvs());
    // Kept as a function so the config is evaluated after the test has stubbed the variable, and
    // so toThrow can call it.
    const build = () => (viteConfig as (env: ConfigEnv) => UserConfig)({ mode: 'production', command: 'build' });

    it('is refused with a message naming the setting', () => {
      vi.stubEnv('VITE_API_BASE_URL', 'http://10.0.0.5/api/v1/');
      expect(build).toThrow(/VITE_API_BASE_URL refused: .*in clear/);
    });

    it('an https base builds', () => {
      vi.stubEnv('VITE_API_BASE_URL', 'https://rider.example.cn/api/v1/');
      expect(build().build?.outDir).toBe('dist');
    });
  });
});

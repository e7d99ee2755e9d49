/*
 * Checks the decisions taken ahead of a download: whether a version is newer, what the dialog
 * says, and which package address is accepted. The dialog cases pass a raw answer through
 * readVersionAnswer into updateOffer, the same path checkAndUpdate takes. Expected results rest on
 * a client version of 1.0.121, except in the case that stubs the build setting and loads the
 * modules afresh. The address cases pass the API base in, so they don't depend on the shared
 * setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isVersionBelow } from '@rider/services/updater/version';
import { packageTarget, readVersionAnswer, updateOffer } from '@rider/services/updater/app_updater';

describe('isVersionBelow (client 1.0.121)', () => {
  it.each([
    ['1.0.122', true],
    ['1.1', true],
    ['2', true],
    ['1.0.121', false],
    ['1.0.121.0', false],
    ['v1.0.121', false],
    ['1.0.12a1', false],
    ['1.0.120', false],
    ['0.9.999', false],
    ['', false],
    [' 1.0.122 ', true],
  ])('%j → %s', (v, below) => {
    expect(isVersionBelow(v)).toBe(below);
  });
});

describe('the dialog choice', () => {
  const base = { rider_apk: '/x.apk' };
  // A minimum above the client forces the update even when the latest version equals the client's.
  // Null or absent fields fall back to '0' and the client's own version, so nothing is offered.
  it.each([
    [{ min_rider: '0', latest_rider: '1.0.121' }, null],
    [{ min_rider: '0', latest_rider: '9.9.9' }, '发现新版本 v9.9.9'],
    [{ min_rider: '1.0.200', latest_rider: '1.0.121' }, '版本过低，请更新'],
    [{ min_rider: '1.0.100', latest_rider: '1.0.122' }, '发现新版本 v1.0.122'],
    [{ min_rider: null, latest_rider: null }, null],
    [{}, null],
  ])('%j → %s', (data, title) => {
    const v = readVersionAnswer({ data: { ...base, ...data } });
    expect(v).not.toBeNull();
    expect(updateOffer(v!)?.title ?? null).toBe(title);
  });

  it('words both kinds and cuts the hint', () => {
    const forced = updateOffer(readVersionAnswer({ data: { min_rider: '2.0', latest_rider: '2.0' } })!)!;
    expect(forced.body).toBe('当前版本 v1.0.121 已低于最低支持版本 v2.0，部分功能可能异常。');
    expect(forced.later).toBe('暂不');
    // A blank hint trims to nothing and becomes null, which brings in the default body.
    const plain = updateOffer(readVersionAnswer({ data: { latest_rider: '2.0', update_hint: '   ' } })!)!;
    expect(plain.body).toBe('当前版本 v1.0.121，新版本包含功能与修复。');
    expect(plain.later).toBe('稍后');
    // Trimming comes before the cut, so the leading space takes none of the 200 characters.
    const long = readVersionAnswer({ data: { update_hint: ` ${'新'.repeat(250)} ` } })!;
    expect(long.hint).toBe('新'.repeat(200));
  });

  // Both the body and its `data` must be plain objects; arrays are refused at either level.
  it.each([null, [], 'x', { data: [] }, { data: null }])('reads no answer from %j', (body) => {
    expect(readVersionAnswer(body)).toBeNull();
  });
});

describe('the client\'s version', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is the build\'s version setting wherever the app names its version', async () => {
    vi.stubEnv('VITE_APP_VERSION', '2.0.0');
    // The already loaded modules keep the old version, so the registry is cleared before the
    // imports below read the stubbed one.
    vi.resetModules();
    const config = await import('@shared/config');
    const updater = await import('@rider/services/updater/app_updater');
    expect(config.APP_VERSION).toBe('2.0.0');
    expect(updater.updateOffer(updater.readVersionAnswer({ data: { latest_rider: '1.5' } })!)).toBeNull();
    expect(updater.updateOffer(updater.readVersionAnswer({ data: { min_rider: '3' } })!)!.body).toContain('当前版本 v2.0.0');
  });
});

describe('packageTarget (API https://127.0.0.1/api/v1/)', () => {
  const api = 'https://127.0.0.1/api/v1/';
  // The name is decoded exactly once: %2541 becomes %41 and stays so, while %2F becomes a slash
  // and is refused. %E0 alone is not valid UTF-8, so decoding throws and gives null. The URL
  // parser resolves a trailing `..` or `.` itself, which leaves an empty name.
  it.each([
    ['https://127.0.0.1/d/rider.apk', 'rider.apk'],
    ['/d/rider.apk', 'rider.apk'],
    ['https://127.0.0.1/d/rider.apk?v=2', 'rider.apk'],
    ['https://127.0.0.1/d/rider.apk?name=evil.bin#x/evil.bin', 'rider.apk'],
    ['/d/rider%20v2%2541.apk', 'rider v2%41.apk'],
    ['https://127.0.0.1/d/..%2F..%2Fescape', null],
    ['/d/..%5Cescape', null],
    ['/d/rider%E0.apk', null],
    ['https://127.0.0.1:9443/d/rider.apk', null],
    ['http://127.0.0.1/d/rider.apk', null],
    ['https://evil.example/rider.apk', null],
    ['ftp://127.0.0.1/rider.apk', null],
    ['https://127.0.0.1/d/', null],
    ['https://127.0.0.1/d/..', null],
    ['https://127.0.0.1/d/.', null],
    ['https://127.0.0.1/d/a\\b.apk', null],
    ['https://127.0.0.1/d/a\u0001.apk', null],
  ])('%j → %s', (apk, name) => {
    expect(packageTarget(apk, api)?.name ?? null).toBe(name);
  });

  it('accepts the www subdomain of a named host, and nothing else of it', () => {
    expect(packageTarget('https://www.api.example/r.apk', 'https://api.example/api/v1/')?.url).toBe('https://www.api.example/r.apk');
    expect(packageTarget('https://cdn.api.example/r.apk', 'https://api.example/api/v1/')).toBeNull();
    expect(packageTarget('https://api.example.evil/r.apk', 'https://api.example/api/v1/')).toBeNull();
  });

  it('takes the port of a loopback development server\'s package host as it stands', () => {
    // The port comparison applies only when the API itself is on https, so 4899 passes beside
    // 4870. The host must still match and the package address must still be https.
    expect(packageTarget('https://127.0.0.1:4899/d/rider.apk', 'http://127.0.0.1:4870/api/v1/')?.name).toBe('rider.apk');
  });
});

/*
 * Covers the legal page from route segment to opened link: which document a segment selects, the
 * shape of the built-in texts, which addresses count as web links, and when the link row appears.
 * The rendered cases go through mount, which ties sign-in to having a configuration, so a null
 * configuration means a signed-out rider. A launcher host with a mock opener records what a tap
 * would open. Showing the link and opening it are checked apart, because the page decides them at
 * different moments.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { reply } from '@shared/testing/fake_transport';
import { ProviderScope } from '@shared/state/react';
import { UrlLauncherHost, type UrlOpener } from '@platform/hosts/url_launcher_host';
import { FALLBACK_HOTLINE, SUPPORT_EMAIL } from '@rider/core/hotline';
import { legalDocKindFromName, LegalDocKind } from '@rider/core/legal_doc_kind';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { fakeContainer } from '@rider/testing/fake_container';
import { LEGAL_TEXTS, LegalDocPage } from '@rider/pages/legal/legal_doc_page';
import { webLinkOf } from '@rider/core/url_launcher';

function mount(kind: LegalDocKind, config: Record<string, unknown> | null) {
  const t = fakeContainer(config ? { 'rider/app/config': reply(200, { code: 200, data: config }) } : {});
  // Signing in before the render matters: the page mounts the link row, and with it the
  // configuration request, only for an authenticated state.
  if (config) t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r-1' }));
  const opener = vi.fn<UrlOpener>();
  const launcher = new UrlLauncherHost(opener).install();
  render(
    <ProviderScope container={t}>
      <MemoryRouter>
        <LegalDocPage kind={kind} />
      </MemoryRouter>
    </ProviderScope>,
  );
  return { t, launcher, opener };
}

describe('the document of a path segment', () => {
  // Names match exactly, including case, and everything else, even an absent segment, falls back
  // to the privacy policy.
  it.each<[string | undefined, LegalDocKind]>([
    ['userAgreement', LegalDocKind.userAgreement],
    ['privacyPolicy', LegalDocKind.privacyPolicy],
    ['UserAgreement', LegalDocKind.privacyPolicy],
    ['', LegalDocKind.privacyPolicy],
    ['terms', LegalDocKind.privacyPolicy],
    [undefined, LegalDocKind.privacyPolicy],
  ])('%j shows %s', (segment, kind) => {
    expect(legalDocKindFromName(segment)).toBe(kind);
  });
});

describe('the built-in texts', () => {
  it.each([
    [LegalDocKind.userAgreement, '一、协议主体与适用范围', '九、联系我们'],
    [LegalDocKind.privacyPolicy, '一、引言', '九、联系我们'],
  ])('%s: nine headed sections of a few hundred characters, naming the company, the hotline and the e-mail', (kind, first, last) => {
    const sections = LEGAL_TEXTS[kind];
    expect(sections).toHaveLength(9);
    expect(sections[0].heading).toBe(first);
    expect(sections[8].heading).toBe(last);
    for (const s of sections) {
      // One numeral followed by the separator, which suffices because each document has nine
      // sections.
      expect(s.heading).toMatch(/^[一二三四五六七八九]、/);
      expect(s.body.length).toBeGreaterThan(150);
    }
    // Only the bodies are joined, so a name found just in a heading would not count, while one
    // mention in any section is enough.
    const all = sections.map((s) => s.body).join('\n');
    for (const name of ['禾点快送', '禾点网络科技有限公司', FALLBACK_HOTLINE, SUPPORT_EMAIL]) expect(all).toContain(name);
  });
});

describe('the official link', () => {
  // Plain http passes only for the local hosts listed here. The 127.0.0.1.example.test row shows
  // that a host merely beginning with the local address is refused.
  it.each<[string, string | null]>([
    ['https://example.test/ua', 'https://example.test/ua'],
    ['HTTP://example.test/pp', null],
    ['http://127.0.0.1:4870/site/legal/pp.html', 'http://127.0.0.1:4870/site/legal/pp.html'],
    ['http://localhost/pp', 'http://localhost/pp'],
    ['http://127.0.0.1.example.test/pp', null],
    ['example.test/ua', null],
    ['javascript:alert(1)', null],
    ['tel:4008801121', null],
    ['', null],
  ])('%j opens %j', (url, link) => {
    expect(webLinkOf(url)).toBe(link);
  });

  it('signed out: the text with its date and company, no link, and no configuration asked', async () => {
    const { t } = mount(LegalDocKind.userAgreement, null);
    expect(screen.getByText('更新时间：2026-09-21 · 禾点网络科技有限公司')).toBeInTheDocument();
    expect(screen.getAllByTestId('legal-section')).toHaveLength(9);
    expect(screen.getByText('禾点快送 · v1.0.121')).toBeInTheDocument();
    // A short real wait gives a wrongly sent request or a late link time to show up; checked at
    // once, the absences below would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('查看官方最新版本')).not.toBeInTheDocument();
    expect(t.paths()).toEqual([]);
  });

  it('signed in with a web address: the link opens it outside the app', async () => {
    const { launcher } = mount(LegalDocKind.privacyPolicy, { privacy_policy_url: '  https://example.test/pp  ' });
    // findByText waits for the configuration to load. The padded address is trimmed before it
    // reaches the launcher, hence no spaces in the expected value.
    fireEvent.click(await screen.findByText('查看官方最新版本'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://example.test/pp']));
    expect(screen.getByText('更新时间：2026-10-27 · 禾点网络科技有限公司')).toBeInTheDocument();
  });

  // The row shows for any non-empty scalar text, while the web-link check runs only on tap. So
  // "example.test/ua" is displayed yet opens nothing, whereas "   " trims to "" and an object
  // yields "", which hide the row.
  it.each([
    ['only spaces hides the link', { user_agreement_url: '   ' }, false],
    ['a missing value hides the link', {}, false],
    ['a value that is no scalar hides the link', { user_agreement_url: { a: 1 } }, false],
    ['a value without a scheme shows it, but a tap does nothing', { user_agreement_url: 'example.test/ua' }, true],
    ['another scheme shows it, but a tap does nothing', { user_agreement_url: 'javascript:alert(1)' }, true],
  ])('%s', async (_name, config, shown) => {
    const { t, launcher } = mount(LegalDocKind.userAgreement, config);
    // Seeing the request only proves it was sent; the pause after it lets the reply reach the page
    // before the link is looked up.
    await waitFor(() => expect(t.paths()).toEqual(['rider/app/config']));
    await new Promise((r) => setTimeout(r, 20));
    const link = screen.queryByText('查看官方最新版本');
    expect(link !== null).toBe(shown);
    if (link) {
      fireEvent.click(link);
      await new Promise((r) => setTimeout(r, 20));
    }
    // Holds for the shown links too, since openOfficial returns on a null web link before asking
    // the launcher anything.
    expect(launcher.calls).toEqual([]);
  });
});

/*
 * Checks that the style sheets agree with the values palette.ts and app_theme.ts export. The
 * sheets are read as text and picked apart with regular expressions, so no browser computes any
 * style. tokens.css is split once into rootVars and darkVars; the first suite compares these with
 * paletteCssVars and themeCssVars, and the furniture suite uses them to resolve var() references
 * in the page and kit sheets. The last two suites test AppTheme and withOpacity without any CSS.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Palette, paletteCssVars, withOpacity } from '@rider/core/theme/palette';
import { AppTheme, themeCssVars } from '@rider/core/theme/app_theme';

/**
 * Paths resolve against this test's own folder, not the working directory. CSS comments are
 * stripped so that a declaration quoted in one is not matched.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const css = read('./tokens.css');

function declarations(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A declaration counts only with its closing semicolon, and a repeated name keeps the last
  // value. Whitespace is collapsed so that line breaks inside a value don't matter.
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].replace(/\s+/g, ' ').trim();
  return out;
}

/**
 * Everything from the first dark media query onwards counts as dark, so the :root tokens must
 * stand before it.
 */
const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
const rootVars = declarations(css.slice(0, darkAt));
const darkVars = declarations(css.slice(darkAt));

describe('tokens.css', () => {
  it('declares every palette colour, radius and type size at :root with the same value', () => {
    const expected = paletteCssVars();
    // A token missing from the sheet becomes undefined here, so the comparison fails on its name.
    // Upper-casing both sides makes #006ef9 equal #006EF9.
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, rootVars[k]?.toUpperCase()]));
    expect(actual).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v.toUpperCase()])));
  });

  it('declares no palette-style token that palette.ts does not know', () => {
    const known = new Set(Object.keys(paletteCssVars()));
    const stray = Object.keys(rootVars).filter((k) => /^--(color|radius|font-size|font-weight)-/.test(k) && !known.has(k));
    expect(stray).toEqual([]);
  });

  it.each([
    ['light theme at :root', rootVars, () => AppTheme.lightTheme],
    ['dark theme under prefers-color-scheme', darkVars, () => AppTheme.darkTheme],
  ])('carries the %s', (_name, vars, theme) => {
    const expected = themeCssVars(theme());
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, vars[k]?.toUpperCase()]));
    expect(actual).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v.toUpperCase()])));
  });

  it('keeps the kit colours out of the dark block, so kit cards stay light', () => {
    expect(Object.keys(darkVars).filter((k) => !k.startsWith('--theme-'))).toEqual([]);
  });
});

/** The declarations of the first rule whose selector is exactly `selector`. */
function rule(sheet: string, selector: string): Record<string, string> {
  // Neither part may contain braces, so a rule nested in a media block is matched by its own
  // selector. A selector list matches only when given whole.
  for (const m of sheet.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (m[1].trim() !== selector) continue;
    const out: Record<string, string> = {};
    for (const d of m[2].matchAll(/([\w-]+)\s*:\s*([^;]+);/g)) out[d[1]] = d[2].replace(/\s+/g, ' ').trim();
    return out;
  }
  throw new Error(`no rule ${selector}`);
}

/** `value` with every var() replaced from `vars`; a var() that `vars` lacks is kept, so a test names it. */
function resolve(value: string, vars: Record<string, string>): string {
  // A fallback is dropped when the name is known. One holding a nested var() has to wait until a
  // later pass has replaced the inner one.
  const next = value.replace(/var\((--[\w-]+)\s*(?:,[^()]*)?\)/g, (whole, name: string) => vars[name] ?? whole);
  // Passes repeat until nothing changes, which follows tokens that point to other tokens.
  // Upper-casing waits until the end because custom property names are case-sensitive.
  return next === value ? value.toUpperCase() : resolve(next, vars);
}

describe('page furniture and kit surfaces in each mode', () => {
  const base = read('./base.css');
  const bar = read('../../pages/page_bar.module.css');
  const frame = read('../../pages/page_frame.module.css');
  const kitCard = read('../ds/ds_card.module.css');
  const dialog = read('../center_dialog.module.css');
  // The page bar is the global app bar with the bar module's own declarations over it.
  const barRule = { ...rule(base, '.app-bar'), ...rule(bar, '.bar'), ...rule(bar, 'header.bar') };

  // This link justifies spreading the .app-bar declarations under the bar's own in barRule.
  it('builds the page bar on the global app bar', () => {
    expect(rule(bar, '.bar').composes).toBe('app-bar from global');
  });

  // Dark values are laid over the root ones as in the cascade, so tokens the dark block leaves out
  // keep their root value.
  it.each([
    ['light', { ...rootVars }, AppTheme.lightTheme],
    ['dark', { ...rootVars, ...darkVars }, AppTheme.darkTheme],
  ])('%s: the page bar and page frames take the theme values, kit surfaces the fixed palette', (_mode, vars, t) => {
    const title = rule(bar, '.title');
    // An undeclared property stays undefined, which is how the box-shadow expectation below checks
    // that the bar has no shadow.
    const look = (decls: Record<string, string>, keys: string[]) =>
      Object.fromEntries(keys.map((k) => [k, decls[k] === undefined ? undefined : resolve(decls[k], vars)]));
    expect(look(barRule, ['background', 'color', 'box-shadow'])).toEqual({
      background: t.appBar.background.toUpperCase(),
      color: t.appBar.foreground.toUpperCase(),
      'box-shadow': undefined,
    });
    expect(look(title, ['color', 'font-size', 'font-weight', 'text-align'])).toEqual({
      color: t.appBar.title.color!.toUpperCase(),
      'font-size': `${t.appBar.title.size}PX`,
      'font-weight': String(t.appBar.title.weight),
      'text-align': 'CENTER',
    });
    for (const decls of [rule(base, 'body'), rule(frame, '.screen'), rule(frame, '.fullHeight')]) {
      expect(look(decls, ['background', 'color'])).toEqual({
        background: t.pageBackground.toUpperCase(),
        color: t.appBar.foreground.toUpperCase(),
      });
    }
    // The kit's card and the centre dialog stay white with ink text in both modes.
    for (const decls of [rule(kitCard, '.card'), rule(dialog, '.card')]) {
      expect(look(decls, ['background', 'color'])).toEqual({ background: Palette.white, color: Palette.ink });
    }
  });
});

describe('AppTheme', () => {
  it('builds a new theme on every read', () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme).toEqual(AppTheme.lightTheme);
  });

  it('shares one structure between the modes and differs only in colours', () => {
    // Each colour collapses to a bare #, leaving sizes, weights, layout words and the brightness
    // name, which the next line evens out.
    const numbers = (t: object) => JSON.stringify(t, (_k, v) => (typeof v === 'string' && v.startsWith('#') ? '#' : v));
    expect(numbers(AppTheme.darkTheme).replace('"dark"', '"light"')).toBe(numbers(AppTheme.lightTheme));
  });

  it.each([
    ['light', AppTheme.lightTheme, '#006EF9', '#EDEFF3'],
    ['dark', AppTheme.darkTheme, '#4D9CFF', '#272E38'],
  ])('%s text field: 1 px idle border, 2 px brand border when focused, 1 px red on error', (_m, t, brand, idle) => {
    // Radius, brand and idle colours are written out as literals, so changing them in the palette
    // or theme means changing this table too.
    expect(t.textField.border).toEqual({ radius: 10, side: { width: 1, color: idle } });
    expect(t.textField.focusedBorder).toEqual({ radius: 10, side: { width: 2, color: brand } });
    expect(t.textField.errorBorder).toEqual({ radius: 10, side: { width: 1, color: Palette.dangerRed } });
  });
});

describe('withOpacity', () => {
  // In the first row 14, 17 and 1C are hexadecimal for 20, 23 and 28; in the last, opacity 1.7 is
  // clamped to 1.
  it.each([
    ['#14171C', 0.45, 'rgba(20, 23, 28, 0.45)'],
    ['#006ef9', 0.35, 'rgba(0, 110, 249, 0.35)'],
    ['#FFFFFF', 1.7, 'rgba(255, 255, 255, 1)'],
  ])('%s at %s', (hex, a, out) => {
    expect(withOpacity(hex, a)).toBe(out);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('red', 0.5)).toThrow();
  });
});

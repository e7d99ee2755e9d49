import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Palette, paletteCssVars, withOpacity } from '@rider/core/theme/palette';
import { AppTheme, themeCssVars } from '@rider/core/theme/app_theme';

const css = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

function declarations(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].replace(/\s+/g, ' ').trim();
  return out;
}

const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
const rootVars = declarations(css.slice(0, darkAt));
const darkVars = declarations(css.slice(darkAt));

describe('tokens.css', () => {
  it('declares every palette colour, radius and type size at :root with the same value', () => {
    const expected = paletteCssVars();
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

describe('AppTheme', () => {
  it('builds a new theme on every read', () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme).toEqual(AppTheme.lightTheme);
  });

  it('shares one structure between the modes and differs only in colours', () => {
    const numbers = (t: object) => JSON.stringify(t, (_k, v) => (typeof v === 'string' && v.startsWith('#') ? '#' : v));
    expect(numbers(AppTheme.darkTheme).replace('"dark"', '"light"')).toBe(numbers(AppTheme.lightTheme));
  });

  it.each([
    ['light', AppTheme.lightTheme, '#006EF9', '#EDEFF3'],
    ['dark', AppTheme.darkTheme, '#4D9CFF', '#272E38'],
  ])('%s text field: 1 px idle border, 2 px brand border when focused, 1 px red on error', (_m, t, brand, idle) => {
    expect(t.textField.border).toEqual({ radius: 10, side: { width: 1, color: idle } });
    expect(t.textField.focusedBorder).toEqual({ radius: 10, side: { width: 2, color: brand } });
    expect(t.textField.errorBorder).toEqual({ radius: 10, side: { width: 1, color: Palette.dangerRed } });
  });
});

describe('withOpacity', () => {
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

// The two application themes. They style the plain page furniture (page background, app bars,
// cards, buttons, text fields, bottom navigation) and follow the device's light/dark setting; the
// kit in core/ds draws with the fixed Palette in both modes instead.
// tokens.css carries each theme as --theme-* custom properties (light at :root, dark under
// prefers-color-scheme); a test keeps the two in step through themeCssVars.

import { Palette, Radii, TypeScale } from '@rider/core/theme/palette';

export type Brightness = 'light' | 'dark';

export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

export interface TextStyleDef {
  readonly size: number;
  readonly weight: number;
  readonly color?: string;
}

export interface ThemeColorScheme {
  /** Seed of the generated scheme; the roles below are set explicitly over it. */
  readonly seed: string;
  readonly primary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly error: string;
}

export interface FieldBorder {
  readonly radius: number;
  readonly side: BorderSide;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ThemeColorScheme;
  readonly pageBackground: string;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly title: TextStyleDef;
  };
  readonly card: { readonly color: string; readonly elevation: number; readonly margin: number; readonly radius: number };
  readonly raisedButton: {
    readonly fill: string;
    readonly label: string;
    readonly elevation: number;
    readonly minHeight: number;
    readonly paddingX: number;
    readonly radius: number;
    readonly labelStyle: TextStyleDef;
  };
  readonly outlinedButton: {
    readonly label: string;
    readonly border: BorderSide;
    readonly minHeight: number;
    readonly paddingX: number;
    readonly radius: number;
    readonly labelStyle: TextStyleDef;
  };
  readonly textButton: { readonly label: string; readonly labelStyle: TextStyleDef };
  readonly textField: {
    readonly fill: string;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly border: FieldBorder;
    readonly focusedBorder: FieldBorder;
    readonly errorBorder: FieldBorder;
    readonly floatingLabel: 'auto';
    readonly labelAlign: 'start';
  };
  readonly bottomNav: {
    readonly background: string;
    readonly elevation: number;
    readonly layout: 'fixed';
    readonly selected: string;
    readonly unselected: string;
  };
}

interface Colours {
  brightness: Brightness;
  seed: string;
  primary: string;
  surface: string;
  page: string;
  barForeground: string;
  fieldFill: string;
  fieldIdle: string;
  navUnselected: string;
}

const FIELD_RADIUS = Radii.field;
const SECONDARY = '#2D3142';

const light: Colours = {
  brightness: 'light',
  seed: Palette.brandBlue,
  primary: Palette.brandBlue,
  surface: Palette.white,
  page: Palette.page,
  barForeground: Palette.ink,
  fieldFill: Palette.white,
  fieldIdle: Palette.line,
  navUnselected: '#999999',
};

const dark: Colours = {
  brightness: 'dark',
  seed: '#4D9CFF',
  primary: '#4D9CFF',
  surface: '#171C22',
  page: '#0F1216',
  barForeground: '#F2F4F7',
  fieldFill: '#1E242C',
  fieldIdle: '#272E38',
  navUnselected: '#6B7482',
};

function borderShape(): FieldBorder {
  return { radius: FIELD_RADIUS, side: { width: 1, color: light.fieldIdle } };
}

function borderShapeDark(): FieldBorder {
  return { radius: FIELD_RADIUS, side: { width: 1, color: dark.fieldIdle } };
}

function build(c: Colours, idle: FieldBorder): ThemeData {
  const label = { size: TypeScale.buttonLabel.size, weight: TypeScale.buttonLabel.weight };
  return {
    brightness: c.brightness,
    colorScheme: { seed: c.seed, primary: c.primary, secondary: SECONDARY, surface: c.surface, error: Palette.dangerRed },
    pageBackground: c.page,
    appBar: {
      background: c.surface,
      foreground: c.barForeground,
      elevation: 0,
      centerTitle: true,
      title: { size: TypeScale.pageTitle.size, weight: TypeScale.pageTitle.weight, color: c.barForeground },
    },
    card: { color: c.surface, elevation: 0, margin: 0, radius: Radii.card },
    raisedButton: {
      fill: c.primary,
      label: Palette.white,
      elevation: 0,
      minHeight: 44,
      paddingX: 20,
      radius: Radii.button,
      labelStyle: label,
    },
    outlinedButton: {
      label: c.primary,
      border: { width: 1, color: c.primary },
      minHeight: 44,
      paddingX: 20,
      radius: Radii.button,
      labelStyle: label,
    },
    textButton: { label: c.primary, labelStyle: label },
    textField: {
      fill: c.fieldFill,
      paddingX: 16,
      paddingY: 14,
      border: idle,
      // The focused border is the idle shape with the thicker brand side.
      focusedBorder: { ...idle, side: { width: 2, color: c.primary } },
      errorBorder: { radius: FIELD_RADIUS, side: { width: 1, color: Palette.dangerRed } },
      floatingLabel: 'auto',
      labelAlign: 'start',
    },
    bottomNav: {
      background: c.surface,
      elevation: 0,
      layout: 'fixed',
      selected: c.primary,
      unselected: c.navUnselected,
    },
  };
}

export const AppTheme = {
  /** Built anew on each read, so callers may not share (or mutate) one instance by accident. */
  get lightTheme(): ThemeData {
    return build(light, borderShape());
  },
  get darkTheme(): ThemeData {
    return build(dark, borderShapeDark());
  },
  /** The theme the device asks for now; light where the setting cannot be read. */
  current(): ThemeData {
    const isDark =
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches;
    return isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
};

/** The --theme-* custom properties a theme sets in tokens.css. */
export function themeCssVars(t: ThemeData): Record<string, string> {
  return {
    '--theme-primary': t.colorScheme.primary,
    '--theme-secondary': t.colorScheme.secondary,
    '--theme-surface': t.colorScheme.surface,
    '--theme-error': t.colorScheme.error,
    '--theme-page-bg': t.pageBackground,
    '--theme-app-bar-bg': t.appBar.background,
    '--theme-app-bar-fg': t.appBar.foreground,
    // Text straight on the page takes the bar's foreground: ink in light, near-white in dark.
    '--theme-page-text': t.appBar.foreground,
    '--theme-card-bg': t.card.color,
    '--theme-button-fill': t.raisedButton.fill,
    '--theme-button-label': t.raisedButton.label,
    '--theme-outlined-label': t.outlinedButton.label,
    '--theme-text-button-label': t.textButton.label,
    '--theme-field-fill': t.textField.fill,
    '--theme-field-border': t.textField.border.side.color,
    '--theme-field-border-focus': t.textField.focusedBorder.side.color,
    '--theme-field-border-error': t.textField.errorBorder.side.color,
    '--theme-nav-bg': t.bottomNav.background,
    '--theme-nav-selected': t.bottomNav.selected,
    '--theme-nav-unselected': t.bottomNav.unselected,
  };
}

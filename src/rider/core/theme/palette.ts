// The fixed design palette. The kit and the pages pick colours by role from here, in light and
// dark mode alike, so kit cards stay white and kit text stays ink-coloured on a dark device.
// tokens.css carries the same values as CSS custom properties; a test keeps the two in step.

export const Palette = {
  /** Primary actions, links, active tab, selected items. */
  brandBlue: '#006EF9',
  /** Blue pill fill, icon squares, count badge. */
  brandTint: '#E8F2FF',
  /** Primary text; base of shadows and of the dialog mask. */
  ink: '#14171C',
  secondaryText: '#5A6474',
  /** Captions, inactive tab labels, empty and error icons. */
  muted: '#8F99A8',
  /** Disabled fill, chevrons. */
  disabled: '#AEB6C2',
  /** Borders and dividers inside cards. */
  line: '#EDEFF3',
  divider: '#F2F5F7',
  /** Page background, progress track, close-button circle. */
  page: '#F5F6F8',
  insetPanel: '#FAFBFC',
  dangerRed: '#F03D42',
  /** Delivery-side badges, warnings, pending status. */
  amberText: '#B36A00',
  amberNotice: '#FFF1E8',
  successGreen: '#109952',
  white: '#FFFFFF',
} as const;

export type PaletteRole = keyof typeof Palette;

/** Corner radii in logical pixels. `pill` means fully rounded. */
export const Radii = {
  card: 16,
  button: 12,
  snackBar: 12,
  field: 10,
  inset: 10,
  notice: 10,
  dialog: 20,
  badge: 8,
  pill: 999,
} as const;

export interface TypeStyle {
  readonly size: number;
  readonly weight: number;
}

/** The kit's type scale, sizes in logical pixels. */
export const TypeScale = {
  dialogTitle: { size: 17, weight: 700 },
  pageTitle: { size: 16, weight: 700 },
  sectionTitle: { size: 15, weight: 600 },
  buttonLabel: { size: 15, weight: 600 },
  tileTitle: { size: 14, weight: 600 },
  value: { size: 13, weight: 500 },
  body: { size: 13, weight: 400 },
  pillLabel: { size: 12, weight: 600 },
  caption: { size: 11, weight: 400 },
  largeAmount: { size: 21, weight: 700 },
} as const satisfies Record<string, TypeStyle>;

/** `#RRGGBB` at the given opacity as an `rgba()` text. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every custom property tokens.css must declare at :root, with its value (`brandBlue` is `--color-brand-blue`). */
export function paletteCssVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of Object.keys(Palette) as PaletteRole[]) vars[`--color-${kebab(role)}`] = Palette[role];
  for (const name of Object.keys(Radii) as (keyof typeof Radii)[]) vars[`--radius-${kebab(name)}`] = `${Radii[name]}px`;
  for (const name of Object.keys(TypeScale) as (keyof typeof TypeScale)[]) {
    vars[`--font-size-${kebab(name)}`] = `${TypeScale[name].size}px`;
    vars[`--font-weight-${kebab(name)}`] = String(TypeScale[name].weight);
  }
  return vars;
}

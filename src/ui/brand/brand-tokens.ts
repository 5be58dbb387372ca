// The one table of the brand's colours: the palette of each theme, the few colours more that follow
// the theme, and the fixed colours that signal a status. All of them are CSS hex (`#RRGGBB`, or
// `#RRGGBBAA` when translucent). The kit's style sheets read them as custom properties, `sx` through
// the MUI theme (`brand.ink`, `status.errorInk`), so both name the same values and a theme switch
// blends everything on screen at once.
import {
  BrandPalette,
  brandColorFields,
  lerpBrandColor,
  type BrandColor,
  type BrandColorField,
  type ThemeMode,
} from './brand-palette';

/** Colours that follow the theme besides the palette's nine. */
export interface ThemeExtras {
  /** Fill of the environment pill. */
  readonly tagFill: BrandColor;
  /** The ring around the control that has keyboard focus. */
  readonly focusRing: BrandColor;
  /** Fill and label of a disabled filled button, label of a disabled text or icon button. */
  readonly disabledFill: BrandColor;
  readonly disabledInk: BrandColor;
  /** Text typed into a field, its placeholder, and the message under a field in error. */
  readonly fieldInk: BrandColor;
  readonly placeholder: BrandColor;
  readonly fieldErrorInk: BrandColor;
  /** The tunnel button's label while disabled, on its fixed fill. */
  readonly tunnelDisabledInk: BrandColor;
  /** The note under the tunnel button about needing access. */
  readonly accessNote: BrandColor;
  /** Fill of the selected segment of a segmented button. */
  readonly selectedFill: BrandColor;
  /** The spinner of a filled button at work, on its disabled fill. */
  readonly busySpinner: BrandColor;
}

export interface ThemeTokens {
  readonly palette: BrandPalette;
  readonly extras: ThemeExtras;
}

export const themeTokens: Readonly<Record<ThemeMode, ThemeTokens>> = {
  light: {
    palette: BrandPalette.light,
    extras: {
      tagFill: '#E4F4F5',
      focusRing: '#0B193E',
      disabledFill: '#0000001F',
      disabledInk: '#00000094',
      fieldInk: '#171D1E',
      placeholder: '#171D1E9E',
      fieldErrorInk: '#BA1A1A',
      tunnelDisabledInk: '#A5AEB6',
      accessNote: '#6D787E',
      selectedFill: '#7658C729',
      busySpinner: '#7A7A7A',
    },
  },
  dark: {
    palette: BrandPalette.dark,
    extras: {
      tagFill: '#15334A',
      focusRing: '#00CDE5',
      disabledFill: '#FFFFFF1F',
      disabledInk: '#FFFFFF80',
      fieldInk: '#DEE3E5',
      placeholder: '#DEE3E58C',
      fieldErrorInk: '#FFB4AB',
      tunnelDisabledInk: '#BAC4E5',
      accessNote: '#B3C4CE',
      selectedFill: '#9C79FF38',
      busySpinner: '#FFFFFF',
    },
  },
};

/** Colours that signal a status, or that the design fixes: the same in both themes. */
export const statusColors = {
  errorInk: '#A63232',
  errorFill: '#FFF1F0',
  errorLine: '#F0CECA',
  waitingInk: '#98620E',
  waitingFill: '#FFF5DF',
  activeInk: '#08785F',
  activeFill: '#E8F8F2',
  activatingInk: '#0A7180',
  activatingFill: '#E2FAFF',
  neutralInk: '#536574',
  neutralFill: '#EDF2F5',
  fieldError: '#FF5877',
  revokeInk: '#9B3C36',
  noteInk: '#748594',
  lockFill: '#44D4AC24',
  lockInk: '#65E4C0',
  tunnelDisabledFill: '#354064',
  tunnelSpinner: '#7D908C',
  hintFill: '#616161EB',
  hintInk: '#FFFFFF',
  cardShadow: '#172F4007',
  tunnelShadow: '#102C4017',
  navy: '#070D2B',
  sceneSky: '#070F29',
} as const satisfies Record<string, BrandColor>;

export type StatusColor = keyof typeof statusColors;
export type ThemeExtra = keyof ThemeExtras;

function _kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The custom property of a colour that follows the theme, e.g. `--brand-ink-muted`. */
export function brandProperty(name: BrandColorField | ThemeExtra): string {
  return `--brand-${_kebab(name)}`;
}

/** The custom property of a fixed colour, e.g. `--status-error-ink`. */
export function statusProperty(name: StatusColor): string {
  return `--status-${_kebab(name)}`;
}

/** `var(--brand-…)` of every colour that follows the theme, for `sx` and inline styles. */
export const brand = Object.fromEntries(
  [...brandColorFields, ...(Object.keys(themeTokens.light.extras) as ThemeExtra[])].map((name) => [
    name,
    `var(${brandProperty(name)})`,
  ]),
) as Readonly<Record<BrandColorField | ThemeExtra, string>>;

/** `var(--status-…)` of every fixed colour. */
export const status = Object.fromEntries(
  (Object.keys(statusColors) as StatusColor[]).map((name) => [name, `var(${statusProperty(name)})`]),
) as Readonly<Record<StatusColor, string>>;

/** Every custom property of `tokens` with its value: the fixed colours and the theme's. */
export function tokenProperties(tokens: ThemeTokens): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const name of Object.keys(statusColors) as StatusColor[])
    properties[statusProperty(name)] = statusColors[name];
  for (const name of brandColorFields) properties[brandProperty(name)] = tokens.palette[name];
  for (const name of Object.keys(tokens.extras) as ThemeExtra[])
    properties[brandProperty(name)] = tokens.extras[name];
  return properties;
}

/** Channel by channel from `from` towards `to` at `t`; the palettes by their own `lerp`. */
export function lerpThemeTokens(from: ThemeTokens, to: ThemeTokens, t: number): ThemeTokens {
  const extras = {} as Record<ThemeExtra, BrandColor>;
  for (const name of Object.keys(from.extras) as ThemeExtra[])
    extras[name] = lerpBrandColor(from.extras[name], to.extras[name], t);
  return { palette: from.palette.lerp(to.palette, t), extras };
}

/**
 * The theme-dependent colours of the shared helpers. Each takes the build context (whatever
 * carries the current brightness), so a theme switch changes every result at the next drawing.
 */
export interface ThemeBrightness {
  dark: boolean;
}

/** An ARGB colour written as 0xAARRGGBB, as a CSS colour. */
export function argb(value: number): string {
  const alpha = Math.floor(value / 0x1000000) & 0xff;
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export const palette = {
  blueAccent: argb(0xbf0b62e4),
  greenAccent: argb(0xbf33aa39),
  grey200: argb(0xffeeeeee),
  grey300: argb(0xffe0e0e0),
  grey400: argb(0xffbdbdbd),
  grey600: argb(0xff757575),
  grey800: argb(0xff424242),
  grey900: argb(0xff212121),
  focusedBorder: argb(0xff083d8d),
  white: 'rgb(255, 255, 255)',
  red: 'rgb(244, 67, 54)',
  redAccent: 'rgb(255, 82, 82)',
  green: 'rgb(76, 175, 80)',
  yellow: argb(0xfffdd835),
} as const;

export function SwitchColor(context: ThemeBrightness): string {
  return context.dark ? palette.greenAccent : palette.blueAccent;
}

export function backgroundColor(context: ThemeBrightness): string {
  return context.dark ? palette.grey900 : palette.grey200;
}

export function textColor(context: ThemeBrightness): string {
  return context.dark ? palette.white : palette.grey900;
}

export function backgroundPopUPColor(context: ThemeBrightness): string {
  return context.dark ? 'rgba(117, 117, 117, 0.9)' : 'rgba(189, 189, 189, 0.9)';
}

/** The rounded-rectangle shape of the main buttons. */
export const radiusStandard = { borderRadius: 12 } as const;

/** The helpers as CSS variables, so style sheets follow the theme as inline styles do. */
export function themeVariables(context: ThemeBrightness): Record<string, string> {
  return {
    '--vig-switch-color': SwitchColor(context),
    '--vig-background-color': backgroundColor(context),
    '--vig-text-color': textColor(context),
    '--vig-popup-color': backgroundPopUPColor(context),
  };
}

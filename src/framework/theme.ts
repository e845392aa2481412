/** The app's named colours; controls take their colour by these names. */
export const THEME_COLORS = {
  primary: '#272527',
  secondary: '#e0c046',
  danger: '#de3e3f',
  light: '#fff',
  dark: '#1f201f',
  grayColor: '#9d9d9d',
  grayDark: '#5f5f5f',
  grayInput: '#393739',
} as const;

export type ThemeColor = keyof typeof THEME_COLORS;

export function isThemeColor(name: string): name is ThemeColor {
  return Object.hasOwn(THEME_COLORS, name);
}

/** A theme name becomes its custom property; anything else is taken as a CSS colour. */
export function themeColor(color: string): string {
  return isThemeColor(color) ? `var(--color-${color})` : color;
}

/** A theme: its brightness and the CSS custom properties that the stylesheets read. */
export interface ThemeData {
  /**
   * Doubles as the CSS color-scheme keyword and the data-theme value in applyTheme, so a new value
   * must suit both.
   */
  readonly brightness: 'light' | 'dark';
  /**
   * Names need the leading dashes: setProperty creates a custom property only for such a name.
   */
  readonly vars: Readonly<Record<`--${string}`, string>>;
}

/** The brand colour: buttons, the spinner, field borders and icons, in both themes. */
export const ACCENT = '#E85146';

/**
 * Spread first in both themes, so a theme can replace an entry by repeating its key. The accent
 * tints spell the colour out in decimal (E8, 51, 46 is 232, 81, 70), so changing ACCENT means
 * changing those rgba values by hand.
 */
const shared = {
  '--accent': ACCENT,
  '--accent-4': 'rgba(232, 81, 70, 0.04)',
  '--selection': 'rgba(232, 81, 70, 0.6)',
  '--selection-handle': ACCENT,
  '--field-border': 'rgba(158, 158, 158, 0.2)',
  '--dialog-title': '#F44336',
  '--font-family': "'Open Sans', 'Noto Sans Myanmar', system-ui, sans-serif",
  '--transition-ms': '300ms',
} as const;

/**
 * Both themes define the same set of names, and must go on doing so: applyTheme sets properties
 * but removes none, so a name found only in the dark theme would keep its dark value after a
 * switch to light.
 */
export const AppThemeData: { readonly lightTheme: ThemeData; readonly darkTheme: ThemeData } = {
  lightTheme: {
    brightness: 'light',
    vars: {
      ...shared,
      '--scheme-primary': '#1157FA',
      '--scheme-on-primary': '#FFFFFF',
      '--scheme-secondary': '#03DAC6',
      '--scheme-on-secondary': '#000000',
      '--scheme-error': '#B00020',
      '--scheme-on-error': '#FFFFFF',
      '--surface': '#FFFFFF',
      '--on-surface': '#000000',
      '--page-bg': '#FFFFFF',
      '--primary': '#1157FA',
      '--card': '#FFFFFF',
      '--card-theme': '#FFFFFF',
      '--sheet-bg': '#FFFFFF',
      '--appbar-bg': '#F8F8F8',
      '--appbar-icon': '#2E3033',
      '--icon': '#2E3033',
      '--divider': '#EAEAEA',
      '--hover': 'rgba(255, 255, 255, 0.54)',
      '--highlight': 'rgba(0, 0, 0, 0.08)',
      '--title-large': '#2E3033',
      '--title-small': '#757575',
      '--label-large': '#1157FA',
      '--text': '#000000',
      '--hint': '#757575',
      '--cursor': '#000000',
    },
  },
  darkTheme: {
    brightness: 'dark',
    vars: {
      ...shared,
      '--scheme-primary': '#121212',
      '--scheme-on-primary': '#1F1F1F',
      '--scheme-secondary': '#FFFFFF',
      '--scheme-on-secondary': '#000000',
      '--scheme-error': '#CF6676',
      '--scheme-on-error': '#000000',
      '--surface': '#121212',
      '--on-surface': '#FFFFFF',
      '--page-bg': '#121212',
      '--primary': '#131D25',
      '--card': '#131D25',
      '--card-theme': '#1F1F1F',
      '--sheet-bg': '#121212',
      '--appbar-bg': '#121212',
      '--appbar-icon': '#000000',
      '--icon': '#FFFFFF',
      '--divider': 'rgba(218, 218, 218, 0.3)',
      '--hover': 'rgba(0, 0, 0, 0.12)',
      '--highlight': '#121212',
      '--title-large': '#FFFFFF',
      '--title-small': 'rgba(255, 255, 255, 0.54)',
      '--label-large': '#131D25',
      '--text': '#FFFFFF',
      // Muted like the small titles: a white hint makes an empty field look filled.
      '--hint': 'rgba(255, 255, 255, 0.54)',
      '--cursor': '#FFFFFF',
    },
  },
};

/** Puts a theme on an element (the document root, so portalled dialogs see it too). */
export function applyTheme(element: HTMLElement, theme: ThemeData): void {
  // Inline properties outrank normal stylesheet rules for the same names on this element, and
  // descendants inherit them. Applying another theme overwrites them in place.
  for (const [name, value] of Object.entries(theme.vars)) element.style.setProperty(name, value);
  // Becomes the data-theme attribute, which selectors can match where a variable is not enough.
  element.dataset.theme = theme.brightness;
  // Makes the browser draw its own parts, such as scrollbars and form controls, in the matching
  // scheme.
  element.style.colorScheme = theme.brightness;
}

import type { PageContext } from '@/platform/router';

/**
 * The app's main colour, the one token for it: index.html sets the same value as the antd variable
 * `--adm-color-primary` (a test keeps them equal), and CSS files use that variable.
 */
export const MAIN_COLOR = '#8F49E4';

/** The app's theme: light only, page background 0xFFF9F9F9. */
const APP_THEME = { dark: false, backgroundColor: '#F9F9F9' } as const;

export const ThemeUtils = {
  isDark(context: PageContext): boolean {
    void context;
    return APP_THEME.dark;
  },

  getKeyboardActionsColor(context: PageContext): string {
    return ThemeUtils.isDark(context) ? '#18191A' : '#EEEEEE';
  },
};

export const ThemeExtension = {
  /** The theme's page background colour. */
  backgroundColor(context: PageContext): string {
    void context;
    return APP_THEME.backgroundColor;
  },
};

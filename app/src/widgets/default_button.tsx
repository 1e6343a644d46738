/*
 * Draws a text button that is enabled exactly when it has an `onPressed`. `DefaultButton` reads
 * the theme through the page context, lets `defaultButtonColors` pick the colours, and passes them
 * to `buttonStyle`, which merges them with the size props into one inline style. Both helpers take
 * plain values, so they can be called without rendering.
 */
import type { CSSProperties } from 'react';
import { usePageContext } from '@/platform/router';
import { ThemeUtils } from '@/util/theme_utils';
import './default_button.css';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface DefaultButtonProps {
  text: string;
  fontSize?: number;
  textColor?: string | null;
  disabledTextColor?: string | null;
  backgroundColor?: string | null;
  disabledBackgroundColor?: string | null;
  minHeight?: number;
  /** Infinity: as wide as its parent. */
  minWidth?: number;
  /** Null: disabled. */
  onPressed?: (() => void) | null;
  padding?: CSSProperties['padding'];
  radius?: number;
  side?: CSSProperties['border'];
  style?: CSSProperties;
}

export interface ButtonColors {
  text: string;
  background: string;
}

/** The text and background of a `DefaultButton`, decided per state and theme. */
export function defaultButtonColors(
  props: Pick<DefaultButtonProps, 'textColor' | 'disabledTextColor' | 'backgroundColor' | 'disabledBackgroundColor'>,
  enabled: boolean,
  dark: boolean,
): ButtonColors {
  if (enabled) {
    // `??` replaces only null and undefined, so a caller can pass null to ask for the theme's
    // default.
    return {
      text: props.textColor ?? (dark ? '#F2F2F2' : '#FFFFFF'),
      background: props.backgroundColor ?? (dark ? '#4B0082' : MAIN_COLOR),
    };
  }
  return {
    text: props.disabledTextColor ?? (dark ? '#CEDBF2' : '#D4E2FA'),
    background: props.disabledBackgroundColor ?? (dark ? '#83A5E0' : '#96BBFA'),
  };
}

export function buttonStyle(
  colors: ButtonColors,
  highlight: string,
  props: DefaultButtonProps,
  radius: number,
): CSSProperties {
  // Infinity is not a CSS length, so it becomes a width of 100% with no minimum; a minWidth of 120
  // would stay a minimum of 120 px.
  const fullWidth = props.minWidth === Infinity;
  // `props.style` is spread last, so it overrides any entry above it, the disabled colours
  // included.
  return {
    color: colors.text,
    background: colors.background,
    fontSize: props.fontSize ?? 18,
    minHeight: props.minHeight ?? 48,
    minWidth: fullWidth ? undefined : (props.minWidth ?? 88),
    width: fullWidth ? '100%' : undefined,
    padding: props.padding ?? '0 8px',
    borderRadius: radius,
    border: props.side ?? 'none',
    ['--tevra-highlight' as string]: highlight,
    ...props.style,
  };
}

/** The app's text button: white on purple; a button without `onPressed` is disabled and ignores taps. */
export function DefaultButton(props: DefaultButtonProps) {
  const context = usePageContext();
  const enabled = props.onPressed != null;
  const dark = ThemeUtils.isDark(context);
  const colors = defaultButtonColors(props, enabled, dark);
  // Asks for the enabled colours whatever the state, so the highlight variable does not change
  // when the button is disabled.
  const highlight = defaultButtonColors(props, true, dark).text;
  return (
    <button
      type="button"
      className="tevra-text-button"
      disabled={!enabled}
      onClick={() => props.onPressed?.()}
      style={buttonStyle(colors, highlight, props, props.radius ?? 2)}
    >
      {props.text}
    </button>
  );
}

/*
 * Renders a compact text button whose colours depend on whether a press handler was passed and on
 * the page's dark mode. The component turns both into flags, gets its colour pair from the pure
 * colour function, and hands the pair with its own size defaults to the shared style builder.
 */
import { usePageContext } from '@/platform/router';
import { ThemeUtils } from '@/util/theme_utils';
import { buttonStyle, type ButtonColors, type DefaultButtonProps } from './default_button';
import './default_button.css';

/** The colours of a `MainButton`: a blue surface, and the fixed disabled colours. */
export function mainButtonColors(
  props: Pick<DefaultButtonProps, 'textColor' | 'backgroundColor'>,
  enabled: boolean,
  dark: boolean,
): ButtonColors {
  // The caller's colours count only here; a disabled button ignores both and takes its fixed pair.
  if (enabled)
    return { text: props.textColor ?? (dark ? '#F2F2F2' : '#FFFFFF'), background: props.backgroundColor ?? '#5CA2FF' };
  return { text: dark ? '#CEDBF2' : '#D4E2FA', background: dark ? '#83A5E0' : '#96BBFA' };
}

/** The compact text button with corners of 6. */
export function MainButton(props: DefaultButtonProps) {
  const context = usePageContext();
  const enabled = props.onPressed != null;
  const dark = ThemeUtils.isDark(context);
  const colors = mainButtonColors(props, enabled, dark);
  // Asking for the enabled pair keeps the highlight in the enabled text colour even while the
  // button is disabled.
  const highlight = mainButtonColors(props, true, dark).text;
  const style = buttonStyle(
    colors,
    highlight,
    { ...props, padding: '0 8px', minHeight: props.minHeight ?? 32, minWidth: props.minWidth ?? 64 },
    6,
  );
  return (
    <button
      type="button"
      className="tevra-text-button"
      disabled={!enabled}
      onClick={() => props.onPressed?.()}
      style={style}
    >
      {props.text}
    </button>
  );
}

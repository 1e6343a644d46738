/*
 * Draws a page's top bar and turns its back arrow into a navigator call. The title sits in an
 * absolutely positioned layer that ignores clicks, so it stays centred on the full width whatever
 * buttons stand beside it. The buttons follow in normal flow: the arrow on the left, an elastic
 * spacer, then up to two text actions and an icon on the right. The bar keeps no state; colours,
 * visibility and the way back all follow from the props and the page context.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ThemeUtils } from '@/util/theme_utils';
import { DefaultButton } from './default_button';
import { hairlineStyle } from './hairline';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface BaseAppBarProps {
  backgroundColor?: string;
  title?: string;
  /** Empty: no first action button. */
  actionName?: string;
  /** 2: action text in `buttonColor` on white; otherwise white on purple. */
  actionStyle?: number;
  /** Empty: no second action button. */
  actionName2?: string;
  isBack?: boolean;
  actionIcon?: ReactNode;
  /** Shared by both text buttons and the icon. */
  onPressed?: (() => void) | null;
  /**
   * Zero or less draws no shadow. Otherwise the offset is half the value and the blur one and a
   * half times it: 4 gives 2px and 6px.
   */
  elevation?: number;
  /** The value the back arrow closes the page with; null closes it without one. */
  backResult?: string | null;
  /**
   * Has an effect only with `actionStyle` 2, where it becomes the text colour.
   */
  buttonColor?: string;
}

/**
 * Height of the content row alone; the safe-area inset at the top is added to it.
 */
export const APP_BAR_HEIGHT = 48;

/**
 * Purely decorative and hidden from assistive technology; the enclosing button carries the
 * accessible name.
 */
function BackArrow({ color }: { color: string }) {
  return (
    <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16 3 7 12l9 9"
        fill="none"
        stroke={color}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The bar at the top of a page: back arrow, centred title, text or icon actions, a hair line under it. */
export function BaseAppBar({
  backgroundColor = '#F9F9F9',
  title = '',
  actionName = '',
  actionStyle = 1,
  actionName2 = '',
  isBack = true,
  actionIcon = null,
  onPressed = null,
  elevation = 0,
  backResult = null,
  buttonColor = MAIN_COLOR,
}: BaseAppBarProps) {
  const context = usePageContext();
  // The theme changes only the arrow's colour here; the title colour and the default background
  // are the same in both themes.
  const dark = ThemeUtils.isDark(context);
  const onWhite = actionStyle === 2;
  // For the other styles nothing is spread into the buttons, so `DefaultButton` applies its own
  // default colours.
  const actionColors = onWhite ? { textColor: buttonColor, backgroundColor: '#FFFFFF' } : {};

  const goBack = () => {
    // Focus is dropped before navigating, on both ways back, so no field still holds it when the
    // page closes.
    NavigatorUtils.unfocus();
    // Only null means "no result": an empty string is still handed to the opener.
    if (backResult === null) NavigatorUtils.goBack(context);
    else NavigatorUtils.goBackWithParams(context, backResult);
  };

  // With `content-box` the safe-area padding adds to the height: an inset of 20px makes the bar
  // 68px tall. The title layer is anchored to the bottom with the plain bar height, so it stays
  // level with the buttons below the inset. `position: relative` anchors both that layer and the
  // hairline, which starts at 100% and so takes no room inside the bar.
  const bar: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: '100%',
    height: APP_BAR_HEIGHT,
    boxSizing: 'content-box',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    background: backgroundColor,
    boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.2)` : undefined,
    display: 'flex',
    alignItems: 'center',
    zIndex: 1,
  };

  return (
    <header style={bar}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <h1
          style={{
            margin: 0,
            maxWidth: '60%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: '#010000',
            fontSize: 16,
            fontWeight: 500,
          }}
        >
          {title}
        </h1>
      </div>
      {isBack ? (
        <button
          type="button"
          aria-label="Back"
          title="Back"
          onClick={goBack}
          style={{
            position: 'relative',
            width: 48,
            height: APP_BAR_HEIGHT,
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <BackArrow color={dark ? '#B8B8B8' : '#010000'} />
        </button>
      ) : null}
      <div style={{ flex: 1 }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: APP_BAR_HEIGHT }}>
        {actionName ? (
          <DefaultButton
            text={actionName}
            fontSize={12}
            minWidth={20}
            minHeight={32}
            radius={6}
            onPressed={onPressed}
            {...actionColors}
            style={{ flex: 'none' }}
          />
        ) : null}
        {actionName2 ? (
          <DefaultButton
            text={actionName2}
            fontSize={12}
            minWidth={20}
            minHeight={48}
            radius={6}
            onPressed={onPressed}
            {...actionColors}
            style={{ marginRight: 8 }}
          />
        ) : null}
        {actionIcon ? (
          <button
            type="button"
            onClick={() => onPressed?.()}
            style={{
              width: 48,
              height: APP_BAR_HEIGHT,
              border: 'none',
              background: 'transparent',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {actionIcon}
          </button>
        ) : null}
      </div>
      {/* The hairline under the bar. */}
      <div
        data-testid="app-bar-hairline"
        aria-hidden
        style={{ position: 'absolute', left: 0, right: 0, top: '100%', ...hairlineStyle('#BDBDBD') }}
      />
    </header>
  );
}

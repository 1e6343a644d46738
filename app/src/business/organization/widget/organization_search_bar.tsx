/*
 * Draws a 48-pixel bar around a search field, with a city label and a filter button that the
 * caller can switch on or off. The typed text lives in the field's controller; everything else
 * comes in as props, and taps and searches go back out through callbacks. A search is reported
 * when the text is submitted and when the field is cleared, not on each keystroke.
 */
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import FilterOutline from 'antd-mobile-icons/es/FilterOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { useEffect, useRef } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ThemeExtension } from '@/util/theme_utils';
import { MyTextField, useTextEditingController } from '@/widgets/my_text_field';
import { DEFAULT_CITY } from '../util/discovery_rules';

export interface OrganizationAppBarProps {
  /** Null shows "深圳市". */
  city: string | null;
  /**
   * Gets the submitted text as the field hands it over, without trimming, and an empty string when
   * the field is cleared. A caller has to accept both.
   */
  onSearch: (text: string) => void;
  /**
   * Without this callback the city label is still drawn when `showCity` is set, but a tap on it
   * does nothing. The same holds for `onFilterTap` and the filter button.
   */
  onCityTap?: () => void;
  onFilterTap?: () => void;
  /**
   * Decides alone whether the label is in the bar. A null `city` does not hide it, since the
   * default city's name is shown instead.
   */
  showCity: boolean;
  showFilter: boolean;
  /** Null: the theme's background colour. */
  backgroundColor?: string | null;
}

/** The discovery page's bar: the city label, the search field and the filter button. */
export function OrganizationAppBar({
  city,
  onSearch,
  onCityTap,
  onFilterTap,
  showCity,
  showFilter,
  backgroundColor = null,
}: OrganizationAppBarProps) {
  // Needed for the theme lookup, which runs only when `backgroundColor` is null or undefined; `??`
  // would let an empty string through as a colour.
  const context = usePageContext();
  const controller = useTextEditingController();
  // The intersection type lets one ref fit an input as well as a textarea. It is null until the
  // field is mounted, hence the optional call on it.
  const focusNode = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // The field gives up the focus when the bar goes away.
  useEffect(() => () => focusNode.current?.blur(), []);

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 12px',
        flex: 'none',
        background: backgroundColor ?? ThemeExtension.backgroundColor(context),
      }}
    >
      {showCity ? (
        <button
          type="button"
          aria-label={`城市 ${city ?? DEFAULT_CITY}`}
          onClick={onCityTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: 15,
            fontWeight: 500,
            color: '#333333',
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          {city ?? DEFAULT_CITY}
          <DownOutline fontSize={12} />
        </button>
      ) : null}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: '1px solid #DDDDDD',
          borderRadius: 16,
          padding: '0 4px 0 10px',
          background: '#FFFFFF',
          boxSizing: 'border-box',
        }}
      >
        <SearchOutline fontSize={14} color="#999999" />
        <MyTextField
          controller={controller}
          focusNode={focusNode}
          border="none"
          contentPadding={0}
          hintText="输入名称搜索活动"
          hintFontSize={12}
          showClear
          maxLines={1}
          textInputAction="search"
          onSubmitted={(text) => {
            // The focus goes first, so whatever the caller does with the text starts with the
            // field already left.
            NavigatorUtils.unfocus();
            onSearch(text);
          }}
          onClear={() => {
            NavigatorUtils.unfocus();
            // Clearing counts as a search of its own. Without this call the caller would keep the
            // results of the old text beside an empty field.
            onSearch('');
          }}
          style={{ flex: 1, minWidth: 0, fontSize: 13 }}
        />
      </div>
      {showFilter ? (
        <button
          type="button"
          onClick={onFilterTap}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: 10,
            color: '#333333',
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          <FilterOutline fontSize={16} />
          筛选
        </button>
      ) : null}
    </div>
  );
}

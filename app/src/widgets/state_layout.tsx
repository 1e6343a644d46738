/*
 * Chooses what stands in for the rows of an empty list. It keeps no state, so its two props decide
 * everything; `usePagedQueryList` sets the type to loading before a fetch and to empty when that
 * fetch ends with no rows.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { MAIN_COLOR } from '@/util/theme_utils';

export enum StateType {
  loading = 'loading',
  empty = 'empty',
}

export interface StateLayoutProps {
  type: StateType;
  hintText?: string | null;
}

/** The placeholder of a list without rows: a spinner while loading, else the empty text. */
export function StateLayout({ type, hintText }: StateLayoutProps) {
  if (type === StateType.loading) {
    return (
      <div
        role="progressbar"
        aria-label="加载中"
        style={{
          flex: 1,
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: 66,
          boxSizing: 'border-box',
        }}
      >
        <SpinLoading color={MAIN_COLOR} style={{ '--size': '32px' }} />
      </div>
    );
  }
  // The default text replaces null and undefined; an empty string is kept and shows as blank.
  return (
    <div
      style={{
        width: '100%',
        height: 200,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        color: '#757575',
        fontSize: 14,
      }}
    >
      {hintText ?? '没有数据'}
    </div>
  );
}

/*
 * Renders a tappable form row that shows either the chosen value or a grey placeholder, cut with
 * an ellipsis when too long. It keeps no state: a tap goes to the parent, which passes the new
 * value back in. Only the optional help button acts by itself, by opening a dialog.
 */
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { ReactNode } from 'react';
import type { PageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { formRow } from '@/widgets/form_row_styles';

/** One row of the form: its label, the chosen value or a placeholder, and an optional help button. */
export function ActivityListItem({
  label,
  value,
  placeholder,
  onTap,
  help,
  context,
}: {
  label: string;
  value: string | null;
  placeholder: string;
  onTap: () => void;
  /**
   * Without a text, or with an empty one, the button is left out.
   */
  help?: string;
  /**
   * Needed only to open the help dialog.
   */
  context: PageContext;
}): ReactNode {
  // An empty string counts as not chosen, just like null.
  const shown = value !== null && value !== '';
  return (
    <RippleEffectWidget
      onTap={onTap}
      child={
        <div style={{ ...formRow, height: 46, boxSizing: 'border-box' }}>
          <span style={{ flex: 'none' }}>{label}</span>
          {help ? (
            <button
              type="button"
              aria-label={`${label}说明`}
              onClick={(event) => {
                // The button lies inside the tappable row, so without this the click would bubble
                // up and could trigger the row's own action as well.
                event.stopPropagation();
                DialogUtils.showTipsDialog(context, help);
              }}
              style={{ border: 'none', background: 'transparent', padding: '0 4px', display: 'flex' }}
            >
              <QuestionCircleOutline fontSize={15} color="#9E9E9E" />
            </button>
          ) : null}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              color: shown ? '#000' : '#9E9E9E',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              marginLeft: 12,
            }}
          >
            {shown ? value : placeholder}
          </span>
          <RightOutline fontSize={14} color="#9E9E9E" style={{ marginLeft: 6, flex: 'none' }} />
        </div>
      }
    />
  );
}

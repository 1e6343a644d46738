/*
 * Wraps the gender selector in a confirm step. Each tap in the selector writes its code to a ref,
 * "确定" hands that code to `onResult` and then closes, and "取消" only closes. The caller has to do
 * the actual closing in `onClose`.
 */
import { useRef } from 'react';
import { GenderRadioGroupWidget } from './gender_radio_group_widget';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface GenderRadioGroupWidgetDialogProps {
  onResult: (code: number) => void;
  initialValue: number;
  /** Closes the dialog this is shown in. */
  onClose: () => void;
}

const textButton = {
  flex: 1,
  height: 48,
  border: 'none',
  borderRadius: 0,
  background: 'transparent',
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/** The gender choice in a dialog: "确定" reports the chosen code, "取消" nothing. */
export function GenderRadioGroupWidgetDialog({ onResult, initialValue, onClose }: GenderRadioGroupWidgetDialogProps) {
  // A ref is enough because the selector draws the choice from its own state. It starts at
  // `initialValue`, so confirming without a tap returns that value, and a later change of the prop
  // does not reach it.
  const selectedValue = useRef(initialValue);
  return (
    <div
      style={{
        width: 300,
        background: '#fff',
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ color: '#9e9e9e', fontSize: 12, padding: '12px 16px' }}>选择性别</div>
      <div style={{ height: 1, background: '#eeeeee' }} />
      <GenderRadioGroupWidget
        width={300}
        height={46}
        initialValue={initialValue}
        onChanged={(code) => (selectedValue.current = code)}
      />
      <div style={{ display: 'flex' }}>
        <button type="button" style={{ ...textButton, color: '#9e9e9e' }} onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          style={{ ...textButton, color: MAIN_COLOR }}
          onClick={() => {
            // The result goes out before the close, so the caller has the code by the time
            // `onClose` runs.
            onResult(selectedValue.current);
            onClose();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { MAIN_COLOR } from '@/util/theme_utils';

/** A sheet header's text button: purple text, no background, at least 76 × 40. */
export function SheetTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        minWidth: 76,
        minHeight: 40,
        border: 'none',
        background: 'transparent',
        color: MAIN_COLOR,
        fontSize: 14,
        padding: '0 8px',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** "取消" at the left, the bold title in the middle, "确定" at the right. */
export function SheetHeader({
  title,
  height,
  onCancel,
  onConfirm,
}: {
  title: ReactNode;
  height: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height, flex: 'none' }}>
      <SheetTextButton text="取消" onPressed={onCancel} />
      <div style={{ fontWeight: 'bold', fontSize: 16 }}>{title}</div>
      <SheetTextButton text="确定" onPressed={onConfirm} />
    </div>
  );
}

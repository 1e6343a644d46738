import PasscodeInput, { type PasscodeInputRef } from 'antd-mobile/es/components/passcode-input';
import { useEffect, useRef } from 'react';
import './pin_code_field.css';

export interface PinCodeFieldProps {
  /** The number of boxed cells. */
  length?: number;
  value: string;
  onChange: (value: string) => void;
  /** Runs once the last cell has been filled. */
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  cellSize?: number;
  ariaLabel?: string;
}

/** A row of boxed cells that takes digits from the number keyboard and shows each as "*". */
export function PinCodeField({
  length = 4,
  value,
  onChange,
  onCompleted,
  autoFocus = true,
  cellSize = 44,
  ariaLabel = '密码',
}: PinCodeFieldProps) {
  const ref = useRef<PasscodeInputRef>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <div className="tevra-pin-code-field" aria-label={ariaLabel}>
      <PasscodeInput
        ref={ref}
        length={length}
        seperated
        value={value}
        inputMode="numeric"
        onChange={(next) => onChange(next.replace(/\D/g, '').slice(0, length))}
        onFill={(code) => {
          if (/^\d+$/.test(code)) onCompleted(code);
        }}
        style={{ '--cell-size': `${cellSize}px`, '--cell-gap': '12px' }}
      />
    </div>
  );
}

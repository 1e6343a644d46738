import PasscodeInput, { type PasscodeInputRef } from 'antd-mobile/es/components/passcode-input';
import { useEffect, useRef } from 'react';
import './pin_code_field.css';

export interface PinCodeFieldProps {
  /** The number of cells. */
  length?: number;
  value: string;
  onChange: (value: string) => void;
  /** Runs once the last cell has been filled. */
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  cellSize?: number;
  ariaLabel?: string;
  /** Each typed digit shows as "*" (a passcode); otherwise the digit itself shows (an SMS code). */
  obscure?: boolean;
  /** Underlined cells in place of boxed ones. */
  underlined?: boolean;
  /** The input's autofill hint, e.g. "one-time-code" for a code the system reads from an SMS. */
  autoComplete?: string;
}

/** A row of cells that takes digits from the number keyboard. */
export function PinCodeField({
  length = 4,
  value,
  onChange,
  onCompleted,
  autoFocus = true,
  cellSize = 44,
  ariaLabel = '密码',
  obscure = true,
  underlined = false,
  autoComplete,
}: PinCodeFieldProps) {
  const ref = useRef<PasscodeInputRef>(null);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    // The kit's input takes no autofill hint of its own.
    const input = root.current?.querySelector('input');
    if (!input) return;
    if (autoComplete) input.setAttribute('autocomplete', autoComplete);
    else input.removeAttribute('autocomplete');
  }, [autoComplete]);
  const className = ['tevra-pin-code-field', underlined ? 'tevra-pin-code-field-underlined' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={root} className={className} aria-label={ariaLabel}>
      <PasscodeInput
        ref={ref}
        length={length}
        seperated
        plain={!obscure}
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

import type { CSSProperties } from 'react';

/** A row of a create form: the label left, its value or field right, a hairline under it. */
export const formRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  borderBottom: '0.5px solid #EEEEEE',
  fontSize: 15,
};

/** A text field without a frame of its own, filling the rest of its row. */
export const bareInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  fontFamily: 'inherit',
};

/*
 * Draws a password input with an eye button that switches between masked and plain text. The
 * caller owns the password and gets each edit through onChange; only the visibility is kept here.
 */
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { useState } from 'react';
import { JOIN_PASSWORD_MAX_LENGTH } from '../util/create_organization_rules';
import { bareInput } from '@/widgets/form_row_styles';

/**
 * The padding comes after the spread so that it overrides any in the shared style; the rounded
 * border box supplies the spacing.
 */
const inputReset = { ...bareInput, padding: 0 };

/** The join password of an organization that is not public, hidden until the eye shows it. */
export function JoinPasswordField({ password, onChange }: { password: string; onChange: (password: string) => void }) {
  // Starts masked on every mount, so a shown password is hidden again when the field is reopened.
  const [obscurePassword, setObscurePassword] = useState(true);
  // maxLength limits what the user types, and the slice also cuts values that get into the input
  // another way, so the caller receives no longer text. The "new-password" hint tells browsers not
  // to fill in a saved login.
  return (
    <div style={{ padding: '8px 16px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: '1px solid #BDBDBD',
          borderRadius: 20,
          padding: '0 12px',
          height: 40,
        }}
      >
        <input
          aria-label="访问密码"
          placeholder="请输入访问密码"
          type={obscurePassword ? 'password' : 'text'}
          autoComplete="new-password"
          maxLength={JOIN_PASSWORD_MAX_LENGTH}
          value={password}
          onChange={(event) => onChange(event.target.value.slice(0, JOIN_PASSWORD_MAX_LENGTH))}
          style={inputReset}
        />
        <button
          type="button"
          aria-label={obscurePassword ? '显示密码' : '隐藏密码'}
          onClick={() => setObscurePassword(!obscurePassword)}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          {obscurePassword ? <EyeInvisibleOutline fontSize={18} /> : <EyeOutline fontSize={18} />}
        </button>
      </div>
    </div>
  );
}

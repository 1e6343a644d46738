import { useState } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { characterLength } from '@/util/characters';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MyTextField } from '@/widgets/my_text_field';

export interface TextFieldPageProps {
  title: string;
  text: string;
  /** 1: an underlined field with a length counter; anything else: a bare field. */
  decoration: number;
  maxLines: number;
  /**
   * Counted in characters as the user sees them, so an emoji uses up one, not two.
   */
  maxLength: number;
  readOnly: boolean;
  /** "password" gives the password variant. */
  type: string;
}

/** Edits one text (or a password) within a length limit and hands it back as typed. */
export function TextFieldPage({
  title,
  text: initialText,
  decoration,
  maxLines,
  maxLength,
  readOnly,
  type,
}: TextFieldPageProps) {
  const context = usePageContext();
  const [text, setText] = useState(initialText);
  const [done, setDone] = useState(false);

  // Every change of the field's value, its focus on opening included, recomputes the flag.
  const _onValue = (value: string) => setDone(value.trim() !== '');
  const _change = (value: string) => {
    setText(value);
    _onValue(value);
  };

  const counter = (
    <div style={{ textAlign: 'right', fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>
      {/* An input method's unfinished text can run past the limit; the commit keeps at most the limit. */}
      {Math.min(characterLength(text), maxLength)}/{maxLength}
    </div>
  );

  const field =
    type === 'password' ? (
      <div>
        <div style={{ border: '1px solid #BDBDBD', borderRadius: 8, padding: '10px 12px' }}>
          <MyTextField
            value={text}
            onChanged={_change}
            onFocus={() => _onValue(text)}
            autoFocus
            isInputPwd
            maxLength={maxLength}
            hintText="请输入访问密码"
            border="none"
            contentPadding={0}
            readOnly={readOnly}
          />
        </div>
        {counter}
      </div>
    ) : (
      <div>
        <MyTextField
          value={text}
          onChanged={_change}
          onFocus={() => _onValue(text)}
          autoFocus
          maxLength={maxLength}
          maxLines={maxLines}
          minLines={maxLines > 1 ? maxLines : 1}
          keyboardType={maxLines > 1 ? 'multiline' : 'text'}
          border={decoration === 1 ? 'underline' : 'none'}
          contentPadding={decoration === 1 ? '0 0 8px 0' : 0}
          readOnly={readOnly}
        />
        {decoration === 1 ? counter : null}
      </div>
    );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <BaseAppBar
        title={title}
        actionName={readOnly ? '' : '完成'}
        onPressed={done ? () => NavigatorUtils.goBackWithParams(context, text) : null}
      />
      <div style={{ flex: 1, background: '#fff', padding: 16 }}>{field}</div>
    </div>
  );
}

/*
 * Lets the user enter an activity's fee for men and for women and closes with both. The texts are
 * held in state in yuan, while the props and the result are in fen. Typing in a field filters its
 * text and may copy it to the other field, as long as the copy flags and the focus allow it.
 * Leaving a field or tapping elsewhere turns copying off, and nothing turns it on again while the
 * page is open.
 */
import { useRef, useState } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { fenOfPriceText, filterPriceInput, priceFieldText } from '../util/activity_price_rules';
import { bareInput, formRow } from '@/widgets/form_row_styles';

export interface ActivityPriceProps {
  /** Fen. */
  malePrice: number;
  /** Fen. */
  femalePrice: number;
}

type Field = 'male' | 'female';

/** "收费活动": the fee for men and for women in yuan; closes with both in fen. */
export function ActivityPrice({ malePrice, femalePrice }: ActivityPriceProps) {
  const context = usePageContext();
  // The props are read on the first render and not followed later, so a new render cannot
  // overwrite what was typed.
  const [texts, setTexts] = useState<Record<Field, string>>(() => ({
    male: priceFieldText(malePrice),
    female: priceFieldText(femalePrice),
  }));
  // Copy male-to-female and female-to-male: the first field typed in fills both, then each goes its own way.
  const copy = useRef<Record<Field, boolean>>({ male: true, female: true });
  // The field being edited, or null; just a focused field may copy its text.
  const focused = useRef<Field | null>(null);

  const other = (field: Field): Field => (field === 'male' ? 'female' : 'male');

  // Typing "3" in an empty male field first stops female-to-male copying, then puts "3" in both. A
  // later edit of the female fee therefore leaves the male one alone.
  function _onChanged(field: Field, raw: string) {
    // The filter also gets the previous text, so it can fall back on it when the new one is not
    // allowed.
    const text = filterPriceInput(texts[field], raw);
    copy.current[other(field)] = false;
    const copies = copy.current[field] && focused.current === field;
    setTexts((current) => ({ ...current, [field]: text, ...(copies ? { [other(field)]: text } : {}) }));
  }

  function _save() {
    const male = fenOfPriceText(texts.male);
    // Null stands for a fee that cannot be used, such as empty or zero. The first bad field stops
    // the save, so one toast shows at a time.
    if (male === null) {
      Toast.show('请输入有效的男生费用（必须大于0）');
      return;
    }
    const female = fenOfPriceText(texts.female);
    if (female === null) {
      Toast.show('请输入有效的女生费用（必须大于0）');
      return;
    }
    NavigatorUtils.goBackWithParams(context, { malePrice: male, femalePrice: female });
  }

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and its input would lose focus after every key.
  function _buildPriceInput(field: Field, label: string) {
    return (
      <div style={{ ...formRow, height: 46, background: '#fff' }}>
        <span style={{ flex: 'none' }}>{label}</span>
        <input
          aria-label={label}
          placeholder="填写费用"
          inputMode="decimal"
          enterKeyHint="done"
          maxLength={6}
          value={texts[field]}
          onFocus={() => (focused.current = field)}
          onBlur={() => {
            // Clears the mark just if it is still this field's, so a mark set by the other field
            // survives.
            if (focused.current === field) focused.current = null;
            copy.current[field] = false;
          }}
          onKeyDown={(event) => {
            // Enter acts like leaving the field, which also ends its copying.
            if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
          }}
          onChange={(event) => _onChanged(field, event.target.value.slice(0, 6))}
          style={{ ...bareInput, textAlign: 'right', margin: '0 8px' }}
        />
        <span style={{ flex: 'none' }}>元</span>
      </div>
    );
  }

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
      onPointerDown={(event) => {
        // Taps on an input are left to its own focus handling; without this check the first tap on
        // a field would already switch copying off.
        if ((event.target as HTMLElement).closest('input')) return;
        copy.current = { male: false, female: false };
        NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="收费活动" actionName="保存" onPressed={_save} />
      <div style={{ height: 32 }} />
      {_buildPriceInput('male', '费用(男)')}
      {_buildPriceInput('female', '费用(女)')}
    </div>
  );
}

/*
 * Wraps the shared text field as a white search bar. Typed text goes to the caller through one
 * callback, and clearing the field reports '' through the same one, so the caller needs no
 * separate reset.
 */
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { MyTextField } from '@/widgets/my_text_field';

/** The member pages' search by name; submitting closes the keyboard. */
export function MemberSearchField({ onChanged }: { onChanged: (text: string) => void }) {
  return (
    <div style={{ padding: '8px 16px', background: '#FFFFFF' }}>
      <MyTextField
        prefixIcon={<SearchOutline fontSize={16} color="#999999" />}
        hintText="输入名称搜索"
        maxLength={30}
        textInputAction="search"
        onChanged={onChanged}
        onSubmitted={() => NavigatorUtils.unfocus()}
        showClear
        onClear={() => onChanged('')}
      />
    </div>
  );
}

/*
 * Checks the text field through its accessible labels and buttons, the way a user meets it. The
 * cases cover who owns the text (a controller, the page's value or the field itself), how the
 * clear and password buttons act on it, and when the character limit cuts it. Plain typing goes
 * through `userEvent`, while composition, clipboard and whole-value changes are fired as single
 * events to control their order.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MyTextField, TextEditingController } from './my_text_field';

describe('MyTextField', () => {
  // The password branch is chosen before `showClear` is looked at, so the two buttons cannot
  // appear together.
  it('a password field shows only the show/hide button, even with showClear', async () => {
    render(<MyTextField labelText="密码" isInputPwd showClear />);
    const field = screen.getByLabelText('密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('the clear button empties the controller and then calls onClear', async () => {
    const controller = new TextEditingController('13800000000');
    // The check sits inside the callback because it is about order: the controller must already be
    // empty when `onClear` runs, not merely afterwards.
    const onClear = vi.fn(() => expect(controller.text).toBe(''));
    render(<MyTextField labelText="手机号" controller={controller} showClear onClear={onClear} />);
    expect(screen.getByLabelText('手机号')).toHaveValue('13800000000');
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('手机号')).toHaveValue('');
  });

  // A text passed as `value` belongs to the page. The page here does not react to `onClear`, so
  // the old text stays.
  it('without a controller the clear button only calls onClear', async () => {
    const onClear = vi.fn();
    render(<MyTextField labelText="昵称" value="小明" showClear onClear={onClear} />);
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('昵称')).toHaveValue('小明');
  });

  it('the clear button shows also while the field is empty', () => {
    render(<MyTextField labelText="验证码" showClear />);
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
  });

  it('keeps to maxLength and reports changes and submission', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(<MyTextField labelText="验证码" maxLength={6} onChanged={onChanged} onSubmitted={onSubmitted} />);
    const field = screen.getByLabelText('验证码');
    // Eight digits are typed against a limit of 6, so 7 and 8 are cut off again. Enter then
    // submits the text that was kept.
    await userEvent.type(field, '12345678{Enter}');
    expect(field).toHaveValue('123456');
    expect(onChanged).toHaveBeenLastCalledWith('123456');
    expect(onSubmitted).toHaveBeenCalledWith('123456');
  });

  // The limit counts characters: an emoji is one, though it is two UTF-16 units.
  it.each([
    ['five emoji fit five characters', 5, '😀😁😂🤣😃', '😀😁😂🤣😃'],
    ['a sixth emoji is cut whole', 5, '😀😁😂🤣😃😄', '😀😁😂🤣😃'],
    ['a cut never splits a pair', 3, 'a😀b😁', 'a😀b'],
    ['Chinese and Latin count one each', 4, '山野ab测', '山野ab'],
  ])('%s', (_case, maxLength, typed, kept) => {
    const onChanged = vi.fn();
    render(<MyTextField labelText="昵称" maxLength={maxLength} onChanged={onChanged} />);
    const field = screen.getByLabelText('昵称');
    // The native attribute would count five emoji as ten units and stop too early, so the field
    // must do the cutting itself.
    expect(field).not.toHaveAttribute('maxlength');
    // A change event delivers the whole string at once, as a paste would, so one call has to cut
    // any excess.
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });

  it('cuts an input method text only once it is committed', () => {
    render(<MyTextField labelText="昵称" maxLength={2} />);
    const field = screen.getByLabelText('昵称');
    // From here until `compositionEnd` the limit is suspended, which is why the six letters of
    // `shanye` survive a limit of 2. The end event runs the change once more on the field's full
    // value and cuts three characters to two.
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'shanye' } });
    expect(field).toHaveValue('shanye');
    fireEvent.change(field, { target: { value: '山野人' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('山野');
  });

  it.each(['copy', 'cut', 'paste', 'contextMenu', 'drop'] as const)(
    'without interactive selection %s is refused; with it the browser handles it',
    (name) => {
      const { rerender } = render(<MyTextField labelText="手机号" enableInteractiveSelection={false} />);
      const field = screen.getByLabelText('手机号');
      // Building the event separately keeps a handle on it, so `defaultPrevented` can be read
      // after the dispatch.
      const refused = createEvent[name](field);
      fireEvent(field, refused);
      expect(refused.defaultPrevented).toBe(true);
      rerender(<MyTextField labelText="手机号" enableInteractiveSelection />);
      // A new event is needed because the first one stays marked as prevented. The field itself is
      // still the same element after the re-render.
      const allowed = createEvent[name](field);
      fireEvent(field, allowed);
      expect(allowed.defaultPrevented).toBe(false);
    },
  );

  it('a read-only field takes no typing', async () => {
    render(<MyTextField labelText="城市" value="深圳市" readOnly />);
    await userEvent.type(screen.getByLabelText('城市'), 'x');
    expect(screen.getByLabelText('城市')).toHaveValue('深圳市');
  });
});

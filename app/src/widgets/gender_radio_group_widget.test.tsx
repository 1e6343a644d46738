/*
 * Covers the gender choice alone, the same choice inside its dialog, and a separate selectable
 * tag. The selector reports each tap at once through `onChanged`, while the dialog holds the code
 * back until "确定" is pressed. The cases therefore check both which codes come out and when nothing
 * may come out.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BaseItemSelectTag } from './base_item_select_tag';
import { GenderRadioGroupWidget } from './gender_radio_group_widget';
import { GenderRadioGroupWidgetDialog } from './gender_radio_group_widget_dialog';

describe('GenderRadioGroupWidget', () => {
  it('reports the tapped code, also when it was chosen already', async () => {
    const onChanged = vi.fn();
    render(<GenderRadioGroupWidget initialValue={1} onChanged={onChanged} />);
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: '男' }));
    await userEvent.click(screen.getByRole('radio', { name: '女' }));
    // Comparing the whole call list fixes count and order: the tap on the already chosen 1 is
    // reported first, then 2.
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByRole('radio', { name: '女' })).toBeChecked();
  });

  it('keeps its choice when given a new initial value', async () => {
    const { rerender } = render(<GenderRadioGroupWidget initialValue={1} onChanged={() => {}} />);
    // `rerender` updates the mounted selector, and `useState` reads its argument on the first
    // render only, so the choice stays 1. A caller that wants 2 shown has to mount a new selector,
    // for example with another `key`.
    rerender(<GenderRadioGroupWidget initialValue={2} onChanged={() => {}} />);
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
  });
});

describe('GenderRadioGroupWidgetDialog', () => {
  it('confirmed at once returns the initial value', async () => {
    const onResult = vi.fn();
    const onClose = vi.fn();
    render(<GenderRadioGroupWidgetDialog initialValue={2} onResult={onResult} onClose={onClose} />);
    expect(screen.getByText('选择性别')).toBeInTheDocument();
    // No tap has happened, so the reported 2 comes from the dialog's own starting value and not
    // from `onChanged`.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onResult).toHaveBeenCalledWith(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('choosing "男" and then "取消" returns nothing', async () => {
    const onResult = vi.fn();
    const onClose = vi.fn();
    render(<GenderRadioGroupWidgetDialog initialValue={2} onResult={onResult} onClose={onClose} />);
    // This tap already changes the code held by the dialog to 1; "取消" must drop it and only close.
    await userEvent.click(screen.getByRole('radio', { name: '男' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onResult).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"确定" returns the latest choice', async () => {
    const onResult = vi.fn();
    render(<GenderRadioGroupWidgetDialog initialValue={2} onResult={onResult} onClose={() => {}} />);
    await userEvent.click(screen.getByRole('radio', { name: '男' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onResult).toHaveBeenCalledWith(1);
  });
});

describe('BaseItemSelectTag', () => {
  it('changes only its colour with selected', () => {
    const { rerender } = render(<BaseItemSelectTag text="户外" selected={false} padding="4px 10px" />);
    const before = screen.getByText('户外');
    expect(before).toHaveStyle({ background: '#BDBDBD', fontSize: '14px', padding: '4px 10px' });
    // Only `selected` differs from the first render, so font size and padding are asserted again
    // to show that the layout does not move.
    rerender(<BaseItemSelectTag text="户外" selected padding="4px 10px" />);
    expect(screen.getByText('户外')).toHaveStyle({ background: '#64B5F6', fontSize: '14px', padding: '4px 10px' });
  });
});

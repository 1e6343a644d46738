/*
 * Checks what the popup answers through its two callbacks, driving it by accessible button names
 * as a user would. The selection is read from aria-pressed through the pressed option of the role
 * queries. The cases cover the built-in list, the numbering across groups and a group that holds
 * no type.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { SelectActivityTypePopup } from './select_activity_type_popup';

it('without groups offers the built-in three, and "确定" at once answers the first', async () => {
  const onSelect = vi.fn();
  render(<SelectActivityTypePopup groups={null} onSelect={onSelect} onCancel={() => {}} />);
  for (const name of ['运动', '室内娱乐', '其他']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  expect(onSelect).toHaveBeenCalledWith('运动');
});

it('numbers the chips across groups: tapping the first type of the second group answers it', async () => {
  const onSelect = vi.fn();
  // Numbered across both groups, a1 is 0, a2 is 1 and b1 is 2. Numbering each group from 0 would
  // give a1 and b1 the same number and press both chips.
  const groups = [
    { name: 'A', value: [{ nama: 'a1' }, { nama: 'a2' }] },
    { name: 'B', value: [{ nama: 'b1' }] },
  ];
  render(<SelectActivityTypePopup groups={groups} onSelect={onSelect} onCancel={() => {}} />);
  expect(screen.getByRole('button', { name: 'a1', pressed: true })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'b1' }));
  expect(screen.getByRole('button', { name: 'b1', pressed: true })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'a1', pressed: false })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  expect(onSelect).toHaveBeenCalledWith('b1');
});

it('"取消" answers nothing, and so does "确定" when the groups hold no type', async () => {
  const onSelect = vi.fn();
  const onCancel = vi.fn();
  render(<SelectActivityTypePopup groups={[{ name: '空', value: [] }]} onSelect={onSelect} onCancel={onCancel} />);
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  await userEvent.click(screen.getByRole('button', { name: '取消' }));
  expect(onSelect).not.toHaveBeenCalled();
  // Once from "确定", which finds no text under number 0, and once from "取消".
  expect(onCancel).toHaveBeenCalledTimes(2);
});

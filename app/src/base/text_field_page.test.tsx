/*
 * Covers the text field page in two steps: how the route turns a query into props, and how the
 * page limits, counts and returns the text. The page tests start from the props of an empty query,
 * so they exercise the route's real defaults.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteParams } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseRoutes } from './base_routes';
import { TextFieldPage, type TextFieldPageProps } from './text_field_page';

afterEach(() => vi.restoreAllMocks());

/**
 * The handler returns an element without rendering it, so its props show exactly what the query
 * was turned into.
 */
const propsOf = (query: string) => BaseRoutes.textFiledPage(RouteParams.fromQuery(query)).props as TextFieldPageProps;

describe('the route "/textFiledPage"', () => {
  // Unusable values fall back: abc to 10, 2.5 to 1, and yes does not count as true. Escaped signs
  // are decoded only after the query is split, so a%26b%3Dc%2Bd stays one value, while a bare plus
  // becomes a space.
  it.each<[string, Partial<TextFieldPageProps>]>([
    ['', { title: '', text: '', decoration: 0, maxLines: 1, maxLength: 10, readOnly: false, type: 'normal' }],
    ['maxLength=abc&maxLines=2.5&readOnly=yes', { maxLength: 10, maxLines: 1, readOnly: false }],
    [
      'title=%E8%BE%93%E5%85%A5%E5%AF%86%E7%A0%81&decoration=1&maxLength=16&type=password',
      { title: '输入密码', decoration: 1, maxLength: 16, type: 'password' },
    ],
    ['text=a%26b%3Dc%2Bd&title=x+y', { text: 'a&b=c+d', title: 'x y' }],
  ])('query "%s" gives %j', (query, expected) => {
    expect(propsOf(query)).toMatchObject(expected);
  });
});

function open(props: Partial<TextFieldPageProps> = {}) {
  render(<TextFieldPage {...propsOf('')} {...props} />);
  return screen.getByRole('textbox');
}

describe('TextFieldPage', () => {
  it('with no parameters: a bare one-line field of ten characters; "完成" once something non-blank is typed', async () => {
    const user = userEvent.setup();
    const field = open();
    expect(field.tagName).toBe('INPUT');
    expect(field).toHaveFocus();
    const done = screen.getByRole('button', { name: '完成' });
    expect(done).toBeDisabled();
    await user.type(field, '   ');
    expect(done).toBeDisabled();
    await user.type(field, 'abcdefghijkl');
    // Blanks count towards the limit: three of them leave room for seven of the twelve letters.
    expect(field).toHaveValue('   abcdefg');
    expect(done).toBeEnabled();
    expect(screen.queryByText(/\/10$/)).toBeNull();
  });

  it('returns the text with its blanks, exactly as typed', async () => {
    const goBack = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    open({ text: ' 小明 ', decoration: 1, maxLength: 15 });
    // Two blanks and two characters make four, so the counter does not trim either.
    expect(screen.getByText('4/15')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(goBack).toHaveBeenCalledWith(expect.anything(), ' 小明 ');
  });

  it('counts characters: five emoji fill a five-character field as "5/5", a sixth is refused', () => {
    // Each of these emoji takes two UTF-16 units, so a count by string length would show 4 here.
    const field = open({ decoration: 1, maxLength: 5, text: '😀😁' });
    expect(screen.getByText('2/5')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '😀😁😂🤣😃😄' } });
    // The sixth is cut off whole; a limit of five units would have split the third emoji in half.
    expect(field).toHaveValue('😀😁😂🤣😃');
    expect(screen.getByText('5/5')).toBeInTheDocument();
  });

  it('while an input method composes, the counter counts what the commit will keep', () => {
    const field = open({ decoration: 1, maxLength: 3, text: '' });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'nihao' } });
    // The five letters being composed exceed the limit of three, yet the counter shows 3, the
    // number that would be kept.
    expect(screen.getByText('3/3')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('你好');
    expect(screen.getByText('2/3')).toBeInTheDocument();
  });

  it('read-only: no action and the text cannot change', () => {
    const field = open({ text: '群公告', readOnly: true });
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
    expect(field).toHaveAttribute('readonly');
  });

  it('more lines give a multi-line field', () => {
    const field = open({ maxLines: 5 });
    expect(field.tagName).toBe('TEXTAREA');
  });

  it('the password variant refuses a 17th character and shows it on request', async () => {
    const user = userEvent.setup();
    render(<TextFieldPage {...propsOf('decoration=1&maxLength=16&type=password')} />);
    const field = screen.getByLabelText('请输入访问密码');
    expect(field).toHaveAttribute('type', 'password');
    // Seventeen letters are typed, and the last one, q, is refused.
    await user.type(field, 'abcdefghijklmnopq');
    expect(field).toHaveValue('abcdefghijklmnop');
    expect(screen.getByText('16/16')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
  });
});

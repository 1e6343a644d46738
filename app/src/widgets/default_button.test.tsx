/*
 * Checks both text buttons at two levels. The rendered cases cover what a user meets, namely the
 * disabled state, taps and inline style, and they expect the light palette. The colour functions
 * are called directly with the enabled and dark flags, so those cases need no theme or page
 * context.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DefaultButton, defaultButtonColors } from './default_button';
import { MainButton, mainButtonColors } from './main_button';

describe('DefaultButton', () => {
  it('without onPressed is disabled, shows the disabled colours and ignores taps', async () => {
    render(<DefaultButton text="完成" onPressed={null} />);
    const button = screen.getByRole('button', { name: '完成' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ color: '#D4E2FA', background: '#96BBFA' });
    // With a null handler there is no call to count, so this step passes as long as the click
    // raises no error.
    await userEvent.click(button);
  });

  it('runs onPressed on a tap when enabled, in white on purple', async () => {
    const onPressed = vi.fn();
    render(<DefaultButton text="完成" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '完成' });
    expect(button).toHaveStyle({ color: '#FFFFFF', background: '#8F49E4' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Empty props make each `??` fall through to its default. For "dark disabled", enabled = false
  // skips the first return and dark = true picks #CEDBF2 on #83A5E0.
  it.each([
    ['light enabled', true, false, { text: '#FFFFFF', background: '#8F49E4' }],
    ['light disabled', false, false, { text: '#D4E2FA', background: '#96BBFA' }],
    ['dark enabled', true, true, { text: '#F2F2F2', background: '#4B0082' }],
    ['dark disabled', false, true, { text: '#CEDBF2', background: '#83A5E0' }],
  ])('default colours, %s', (_name, enabled, dark, colors) => {
    expect(defaultButtonColors({}, enabled, dark)).toEqual(colors);
  });

  it('given colours win in their own state only', () => {
    const given = {
      textColor: '#111111',
      backgroundColor: '#222222',
      disabledTextColor: '#333333',
      disabledBackgroundColor: '#444444',
    };
    expect(defaultButtonColors(given, true, false)).toEqual({ text: '#111111', background: '#222222' });
    // The same four colours with enabled = false: the #111111 and #222222 pair must not leak into
    // the disabled state.
    expect(defaultButtonColors(given, false, false)).toEqual({ text: '#333333', background: '#444444' });
  });
});

describe('MainButton', () => {
  it('is blue when enabled and keeps the fixed disabled colours', () => {
    expect(mainButtonColors({}, true, false)).toEqual({ text: '#FFFFFF', background: '#5CA2FF' });
    // Dark mode keeps the same blue, unlike `DefaultButton`, whose purple changes to #4B0082.
    expect(mainButtonColors({}, true, true).background).toBe('#5CA2FF');
    expect(mainButtonColors({ backgroundColor: '#000000' }, false, false)).toEqual({
      text: '#D4E2FA',
      background: '#96BBFA',
    });
  });

  it('without onPressed ignores taps; corners are 6', async () => {
    render(<MainButton text="同意" onPressed={null} />);
    const button = screen.getByRole('button', { name: '同意' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ borderRadius: '6px' });
  });
});

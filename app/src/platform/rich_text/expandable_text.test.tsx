/*
 * Checks folding and unfolding of a text by rendering the component against a faked layout. The
 * fake ties an element's height to its text length, so the fold position found by the component's
 * search can be worked out by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpandableText } from './expandable_text';

// jsdom lays nothing out: a line holds 10 characters of 20 px, so the height follows the text length.
beforeEach(() => {
  // The width only has to be above zero, because the component leaves a text unfolded when its
  // hidden copy has no width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 20 } as DOMRect);
  // For example, 80 characters give 8 lines and a height of 160, above the limit of 20 * 3 + 1 =
  // 61.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.ceil((this.textContent ?? '').length / 10) * 20;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('ExpandableText', () => {
  it('shows a short text whole, with no link', () => {
    render(<ExpandableText text="短短的一段话" maxLines={3} />);
    expect(screen.getByText('短短的一段话')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('folds a long text to three lines ending in "… 展开", and "收起" folds it again', () => {
    const text = '一'.repeat(80);
    const { container } = render(<ExpandableText text={text} maxLines={3} />);
    // 30 characters fit in three lines; "… 展开" takes four of them.
    expect(container.textContent).toContain('一'.repeat(26) + '… 展开');
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(container.textContent).toContain(text + ' 收起');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(screen.getByRole('button', { name: '展开' })).toBeInTheDocument();
  });
});

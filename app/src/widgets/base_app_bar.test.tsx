/*
 * Renders the app bar on its own and checks it from the user's side: which buttons appear, what a
 * click calls, and which colours the action styles give. Navigation is replaced by stubs, so the
 * back tests observe which navigator call the arrow picks instead of a real page change. The
 * hairline test varies the device pixel ratio that the image helper reports.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ImageUtils } from '@/util/image_utils';
import { BaseAppBar } from './base_app_bar';

// Vitest hoists this call above the imports, so the bar already receives these stubs when its
// module loads.
vi.mock('@/routers/navigator_utils', () => ({
  NavigatorUtils: { goBack: vi.fn(), goBackWithParams: vi.fn(), unfocus: vi.fn() },
}));

// The stubs live for the whole module; without clearing, the counts of one back test would leak
// into the next.
beforeEach(() => vi.clearAllMocks());

describe('BaseAppBar', () => {
  it('shows the title and no actions when none are given', () => {
    render(<BaseAppBar title="设置" />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    // The single button is the back arrow, so this count proves that no action button was
    // rendered.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('runs the one onPressed for both text actions and the icon', async () => {
    const onPressed = vi.fn();
    render(
      <BaseAppBar
        title="发布活动"
        isBack={false}
        actionName="发布"
        actionName2="草稿"
        actionIcon={<span>图标</span>}
        onPressed={onPressed}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    await userEvent.click(screen.getByRole('button', { name: '草稿' }));
    await userEvent.click(screen.getByRole('button', { name: '图标' }));
    // One call for each of the three clicks: the handler is shared and gets no hint of which
    // control fired it.
    expect(onPressed).toHaveBeenCalledTimes(3);
  });

  it('style 2 draws the action text in the button colour on white', () => {
    render(<BaseAppBar actionName="保存" actionStyle={2} buttonColor="#FF0000" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toHaveStyle({ color: '#FF0000', background: '#FFFFFF' });
  });

  it('other styles take the default white on purple', () => {
    render(<BaseAppBar actionName="保存" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: '保存' })).toHaveStyle({ color: '#FFFFFF', background: '#8F49E4' });
  });

  it('the back arrow closes the page without a value when none is set', async () => {
    render(<BaseAppBar title="页" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(NavigatorUtils.unfocus).toHaveBeenCalled();
    expect(NavigatorUtils.goBack).toHaveBeenCalledTimes(1);
    expect(NavigatorUtils.goBackWithParams).not.toHaveBeenCalled();
  });

  it('the back arrow hands the back result to the opener', async () => {
    render(<BaseAppBar title="页" backResult="refresh" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The first argument is the page context, whose content doesn't matter here; only the result
    // is pinned.
    expect(NavigatorUtils.goBackWithParams).toHaveBeenCalledWith(expect.anything(), 'refresh');
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
  });

  it.each([1, 1.5, 2, 3])('draws its hairline one device pixel thick at pixel ratio %d', (ratio) => {
    ImageUtils.setDevicePixelRatioForTests(ratio);
    render(<BaseAppBar title="设置" />);
    const line = screen.getByTestId('app-bar-hairline');
    expect(line.style.height).toBe('1px');
    // The line keeps a height of 1px and is scaled instead: at ratio 2 the transform is
    // scaleY(0.5), which covers one device pixel.
    expect(line.style.transform).toBe(`scaleY(${1 / ratio})`);
    ImageUtils.setDevicePixelRatioForTests(1);
  });
});

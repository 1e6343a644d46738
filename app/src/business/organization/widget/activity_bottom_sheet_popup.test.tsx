/*
 * Renders the activity sheet inside a page router against a fake signed-in backend and checks both
 * what the user sees and which requests go out. The stored city and the organization id decide the
 * conditions of the activity query; the three handlers are mocks returned by the render helper.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageRouter, PageRouterView } from '@/platform/router';
import { PrefsStore } from '@/platform/prefs';
import { cleanUpPages, signInToFakeCloud, type FakeCloud } from '@/test/fake_cloud';
import { ActivityBottomSheetPopup } from './activity_bottom_sheet_popup';

let cloud: FakeCloud;
// Preferences are cleared for each test because the first one stores a city, while the second
// relies on the default.
beforeEach(async () => {
  await PrefsStore.resetForTests();
  cloud = await signInToFakeCloud();
});
afterEach(() => cleanUpPages());

function show(organizationId: string | null) {
  const handlers = { onSelect: vi.fn(), onMore: vi.fn(), onCancel: vi.fn() };
  render(
    <PageRouterView
      router={new PageRouter()}
      history={null}
      firstPage={<ActivityBottomSheetPopup {...handlers} organizationId={organizationId} />}
    />,
  );
  return handlers;
}

/**
 * A function, so it reads the requests recorded up to the moment of the call.
 */
const activityWhere = () =>
  cloud.requests.filter((r) => r.path === '/1.1/classes/Activity').map((r) => JSON.parse(r.query.where));

it("lists the organization's activities in the selected city, without organizations, and hands a tapped one over", async () => {
  // Stored before rendering, since the sheet reads the city while it renders.
  await PrefsStore.writeText('sp_select_city', '广州市');
  cloud.rows.Activity = [{ objectId: 'a1', title: '珠江夜跑', updatedAt: '2026-01-01T00:00:00.000Z' }];
  const { onSelect, onMore } = show('org1');
  fireEvent.click(await screen.findByText('线下活动: 珠江夜跑'));
  expect(onSelect.mock.calls[0][0].objectId).toBe('a1');
  // Comparing the whole array also proves that exactly one activity query was sent.
  expect(activityWhere()).toEqual([
    { city: '广州市', organization: { __type: 'Pointer', className: 'Organization', objectId: 'org1' } },
  ]);
  expect(cloud.requests.some((r) => r.path === '/1.1/classes/Organization')).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: '更多活动 >' }));
  expect(onMore).toHaveBeenCalled();
});

it('from a one-to-one conversation lists every activity of the city, with its own empty text', async () => {
  const { onCancel } = show(null);
  expect(await screen.findByText('当前组织没有活动,点击左上角查看更多活动')).toBeInTheDocument();
  // With a null organization id the pointer condition is absent and just the default city remains.
  expect(activityWhere()).toEqual([{ city: '深圳市' }]);
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(onCancel).toHaveBeenCalled());
});

/*
 * Checks what the activity card and the organization card show for given cloud records. The
 * activity and organization helpers build records from default fields that a test overrides, show
 * renders them inside a page router, and the assertions read the resulting text, opacity and
 * labels. The clock is pinned and a user is signed in before each test, because the start label,
 * the fading and the creator mark depend on them.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudObject } from '@/platform/cloud';
import { PageRouter, PageRouterView } from '@/platform/router';
import { Utils } from '@/util/utils';
import { afterPendingAnswers } from '@/test/page_harness';
import { cleanUpPages, signInToFakeCloud, USER_ID } from '@/test/fake_cloud';
import { OrganizationActivityItem } from '@/widgets/organization_activity_item';
import { OrganizationItem } from './organization_item';

// Local times: the card shows the start in the phone's own time zone.
const NOW = new Date(2026, 4, 1, 10, 0);
/**
 * Builds a date field in the cloud's wire form. The month index 4 is May, the same month as NOW,
 * so day 1 is the current day and day 2 is tomorrow.
 */
const at = (day: number, hour: number) => ({ __type: 'Date', iso: new Date(2026, 4, day, hour, 0).toISOString() });
const here = { latitude: 22.5235, longitude: 113.9535 };

/**
 * Fields passed in come last in the spread and win over the defaults. Passing undefined, as in {
 * location: undefined }, blanks a default instead of keeping it.
 */
function activity(fields: Record<string, unknown>): CloudObject {
  return CloudObject.fromServer('Activity', {
    objectId: 'a1',
    title: '深圳湾日落徒步',
    organizationName: '深圳山野徒步社',
    activityType: '徒步',
    locationDesc: JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' }),
    location: { __type: 'GeoPoint', latitude: 22.5325, longitude: 113.9535 },
    startTime: at(2, 16),
    currentRegistration: 3,
    maxRegistration: 0,
    createUser: { __type: 'Pointer', className: '_User', objectId: 'someone' },
    ...fields,
  });
}

/** Renders the cards and lets them read the signed-in user, as they do once shown. */
async function show(element: React.ReactElement) {
  // A fresh router for each call, with no browser history, keeps navigation state from leaking
  // between tests.
  render(<PageRouterView router={new PageRouter()} firstPage={element} history={null} />);
  await afterPendingAnswers();
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the polling of findByText and other waits still
  // advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await signInToFakeCloud();
});
afterEach(async () => {
  // The real clock returns before the pages are cleaned up.
  vi.useRealTimers();
  await cleanUpPages();
});

describe('OrganizationActivityItem', () => {
  it('shows the title, place with distance, count, start, district, type and organization', async () => {
    // The default creator is "someone", not the signed-in user, so this card must carry no creator
    // mark.
    await show(<OrganizationActivityItem activity={activity({})} coordinate={here} />);
    const card = screen.getByTestId('activity-card');
    expect(within(card).getByText('线下活动: 深圳湾日落徒步')).toBeInTheDocument();
    // 0.009° of latitude is about a kilometre.
    expect(await within(card).findByText('1.0km')).toBeInTheDocument();
    // A maximum of 0 reads as unlimited, which gives "3/不限". The start at(2, 16) is the day after
    // NOW and reads "明天 16:00".
    for (const text of ['深圳湾公园', '3/不限', '明天 16:00', '南山区', '徒步', '组织:深圳山野徒步社'])
      expect(within(card).getByText(text)).toBeInTheDocument();
    expect(card).toHaveStyle({ opacity: '1' });
    expect(within(card).queryByText('我创建的')).toBeNull();
  });

  it('shows no distance without a coordinate or without a location', async () => {
    // The spy records what is handed to displayDistance, so the test can check for null metres and
    // not just for a missing label.
    const distance = vi.spyOn(Utils, 'displayDistance');
    await show(
      <>
        <OrganizationActivityItem activity={activity({})} coordinate={null} />
        <OrganizationActivityItem activity={activity({ location: undefined })} coordinate={here} />
      </>,
    );
    // Both cards still show their place: losing the distance must not cost the place name.
    expect(screen.getAllByText('深圳湾公园')).toHaveLength(2);
    expect(distance.mock.calls.every(([metres]) => metres === null)).toBe(true);
  });

  // The start at(1, 9) lies one hour before NOW, so the card fades to half opacity. The missing
  // registration count is shown as 0, giving "0/20".
  it("fades a card whose start has passed and marks the signed-in creator's own", async () => {
    await show(
      <OrganizationActivityItem
        activity={activity({
          startTime: at(1, 9),
          maxRegistration: 20,
          currentRegistration: undefined,
          createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID },
        })}
        coordinate={null}
      />,
    );
    const card = screen.getByTestId('activity-card');
    expect(card).toHaveStyle({ opacity: '0.5' });
    expect(within(card).getByText('0/20')).toBeInTheDocument();
    // The signed-in user is read asynchronously, so the mark is awaited rather than expected at
    // once.
    expect(await within(card).findByText('我创建的')).toBeInTheDocument();
  });

  // '{broken' is not valid JSON; the card must still render, with neither place nor district.
  it('shows empty place and district for an unreadable place description', async () => {
    await show(<OrganizationActivityItem activity={activity({ locationDesc: '{broken' })} coordinate={null} />);
    const card = screen.getByTestId('activity-card');
    expect(within(card).queryByText('南山区')).toBeNull();
    expect(within(card).queryByText('深圳湾公园')).toBeNull();
  });
});

describe('OrganizationItem', () => {
  it('shows the name, district, members, introduction and "招募中"; a lock only for a password', async () => {
    // The joinType and the member counts are left out here, so each card states its own or goes
    // without.
    const organization = (fields: Record<string, unknown>) =>
      CloudObject.fromServer('Organization', { objectId: 'o1', name: '福田读书会', area: '福田区', ...fields });
    await show(
      <>
        <OrganizationItem
          organization={organization({
            joinType: 'password',
            currentGroupMembers: 12,
            maxGroupMembers: 200,
            introduction: '每月共读',
          })}
        />
        <OrganizationItem organization={organization({ joinType: 'public', introduction: '' })} />
      </>,
    );
    // The cards come back in document order, the password one first.
    const [locked, open] = screen.getAllByTestId('organization-card');
    expect(within(locked).getByText('组织(群聊): 福田读书会')).toBeInTheDocument();
    expect(within(locked).getByText('12/200')).toBeInTheDocument();
    expect(within(locked).getByText('每月共读')).toBeInTheDocument();
    expect(within(locked).getByLabelText('需要密码')).toBeInTheDocument();
    // This record has no member counts, so the text falls back to 1 member of 600.
    expect(within(open).getByText('1/600')).toBeInTheDocument();
    expect(within(open).getByText('没有介绍')).toBeInTheDocument();
    expect(within(open).getByText('招募中')).toBeInTheDocument();
    expect(within(open).queryByLabelText('需要密码')).toBeNull();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Routes } from '@/routers/routers';
import { OrganizationRouter } from '../organization_router';
import { cleanUpPages, renderRoutes, topLocation } from '@/test/fake_cloud';

afterEach(() => cleanUpPages());

/**
 * Starts from the opener page, so closing the chooser has somewhere to return to.
 */
function openChooser() {
  renderRoutes((router) => {
    new OrganizationRouter().initRouter(router);
    // The create pages as stand-ins that close with or without a result.
    for (const path of ['/createActivityPage', '/createOrganizationPage']) router.define(path, () => <h1>{path}</h1>);
  }, '/activityOrOrganizationButton');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
}

it.each([
  ['线下活动', '/createActivityPage'],
  ['组织(群聊)', '/createOrganizationPage'],
])('"%s" opens %s; the chooser closes once that page closed with a result', async (tile, path) => {
  openChooser();
  fireEvent.click(await screen.findByRole('button', { name: tile }));
  await waitFor(() => expect(topLocation()).toBe(path));
  // The single pop closes the create page; its result makes the chooser close too, which leaves no
  // location on top.
  act(() => void Routes.router.pop(true));
  await waitFor(() => expect(topLocation()).toBeNull());
});

it('stays open when the create page closed without a result', async () => {
  openChooser();
  fireEvent.click(await screen.findByRole('button', { name: '线下活动' }));
  await waitFor(() => expect(topLocation()).toBe('/createActivityPage'));
  // Without a result the chooser stays on top.
  act(() => void Routes.router.pop());
  await waitFor(() => expect(topLocation()).toBe('/activityOrOrganizationButton'));
});

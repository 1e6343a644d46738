/*
 * Renders the confirmation page alone, as the first page of the router, and checks its icon and
 * heading.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PageRouterView } from '@/platform/router';
import { Routes } from '@/routers/routers';
import { WithdrawSubmitPage } from './withdraw_submit_page';

it('says the withdrawal waits for review under an orange hourglass', () => {
  // The router is shared through Routes, so it is reset before this page is mounted in it.
  Routes.resetForTests();
  render(<PageRouterView router={Routes.router} firstPage={<WithdrawSubmitPage />} history={null} />);
  const hourglass = screen.getByRole('img', { name: '沙漏' });
  expect(hourglass.querySelector('g')).toHaveAttribute('stroke', '#FF9800');
  expect(screen.getByText('提现申请已提交')).toBeInTheDocument();
});

/*
 * Offers two tiles, each opening a create page, and waits for that page's result. Both taps go
 * through the same open function, so they share one rule for closing. The chooser keeps no state
 * and does not look at the result itself.
 */
import FlagOutline from 'antd-mobile-icons/es/FlagOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import type { ReactNode } from 'react';
import { usePageContext } from '@/platform/router';
import { ActivityPaths } from '@/business/activity/activity_paths';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { OrganizationPaths } from '../organization_paths';
import { BaseAppBar } from '@/widgets/base_app_bar';

/**
 * A native button, so the visible text is also its accessible name and the keyboard can press it.
 * The icon takes its white from the button's text colour.
 */
function Tile({ color, icon, text, onTap }: { color: string; icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 150,
        height: 150,
        borderRadius: 12,
        border: 'none',
        background: color,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {icon}
      {text}
    </button>
  );
}

/** The create chooser: an offline activity or an organization; closes itself once the create page saved. */
export function ActivityOrOrganizationButton() {
  const context = usePageContext();
  // The callback runs when the opened page closes with a result, and pops the chooser from beneath
  // it. Leaving the create page without a result keeps the chooser open, so the user can pick the
  // other tile.
  const open = (path: string) => NavigatorUtils.pushResult(context, path, () => NavigatorUtils.pop(context));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar title="创建" isBack />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
        <Tile
          color="#F5B800"
          icon={<FlagOutline fontSize={50} />}
          text="线下活动"
          onTap={() => open(ActivityPaths.createActivityPage)}
        />
        <Tile
          color="#C8A27C"
          icon={<TeamOutline fontSize={50} />}
          text="组织(群聊)"
          onTap={() => open(OrganizationPaths.createOrganizationPage)}
        />
      </div>
    </div>
  );
}

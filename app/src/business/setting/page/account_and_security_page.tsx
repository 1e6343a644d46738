/*
 * Shows two setting rows, one leading to account cancellation and one for a mode flag kept in the
 * preferences. A tap on the second row opens the passcode dialog, and only its positive answer
 * writes the flag and moves the switch.
 */
import Switch from 'antd-mobile/es/components/switch';
import { useState } from 'react';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { SettingRow } from '../widget/setting_row';
import { SettingPaths } from '../setting_paths';

export const SP_SW_TEEN_MODE = 'spSwTeenMode';

/** Account cancellation and the teen-mode switch, which moves only after the passcode dialog agrees. */
export function AccountAndSecurityPage() {
  const context = usePageContext();
  // The function form reads the stored flag on the first render only; later changes go through
  // `setTeenMode`.
  const [teenMode, setTeenMode] = useState(() => PrefsStore.readBool(SP_SW_TEEN_MODE));

  function _switchTeenMode() {
    // The dialog gets 2 while the mode is on and 1 while it is off.
    void DialogUtils.showPasscodeDialog(context, teenMode ? 2 : 1, (ok) => {
      // A refusal, or an answer after the page is gone, leaves both the stored flag and the switch
      // alone.
      if (!ok || !context.mounted) return;
      const next = !teenMode;
      void PrefsStore.writeBool(SP_SW_TEEN_MODE, next);
      setTeenMode(next);
    });
  }

  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar title="账户和安全" />
      <SettingRow
        label="注销账户"
        color="#F44336"
        onTap={() => NavigatorUtils.push(context, SettingPaths.cancelAccountPage)}
      />
      <SettingRow
        label="青少年模式"
        onTap={_switchTeenMode}
        trailing={
          // The row takes the tap: the switch itself never moves on its own.
          <span style={{ transform: 'scale(0.6)', transformOrigin: 'right center', pointerEvents: 'none' }}>
            <Switch checked={teenMode} aria-label="青少年模式" />
          </span>
        }
      />
    </div>
  );
}

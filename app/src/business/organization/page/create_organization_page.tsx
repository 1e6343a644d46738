/*
 * Renders the form for creating an organization, holding no state of its own. The values shown
 * come from the `form` of useCreateOrganization, and edits go back either as a one-field object
 * through setForm or through one of the hook's handlers. Two flags of that form decide which rows
 * exist: isCollapsed hides the public switch and isPublic hides the password field. The app bar's
 * action hands over to saveOrganization, so checking and sending the form lie outside the markup.
 */
import Switch from 'antd-mobile/es/components/switch';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import type { CSSProperties, ReactNode } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { MAIN_COLOR } from '@/util/theme_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ORGANIZATION_NAME_MAX_LENGTH } from '../util/create_organization_rules';
import { bareInput, formRow } from '@/widgets/form_row_styles';
import { JoinPasswordField } from '../widget/join_password_field';
import { OrganizationCoverPicker } from '../widget/organization_cover_picker';
import { useCreateOrganization } from './use_create_organization';

export { SAVE_FAILED_TEXT } from './use_create_organization';

/**
 * formRow is spread first so that the keys after it win. With border-box, the minimum height of 46
 * includes padding and border instead of adding to them.
 */
const row: CSSProperties = { ...formRow, minHeight: 46, color: '#000', boxSizing: 'border-box' };

/**
 * The introduction textarea spreads this as well and then sets its own padding of 8, which works
 * only because the spread comes first there.
 */
const inputReset: CSSProperties = { ...bareInput, padding: 0 };

/**
 * flex 'none' keeps the label at its natural width, so a long area name beside it has to wrap or
 * shrink instead of the label.
 */
function RowLabel({ children }: { children: ReactNode }) {
  return <span style={{ flex: 'none', marginRight: 12 }}>{children}</span>;
}

/**
 * The password field depends on isPublic alone, not on isCollapsed. After a user expands the
 * options, turns the switch off and collapses them again, the switch row is gone but the password
 * can still be entered.
 */
export function CreateOrganizationPage() {
  const context = usePageContext();
  // Each setForm call below passes just the field that changed, such as { name } or { isPublic },
  // so the page counts on the hook to merge it into the rest of the form.
  const { form, setForm, showAreaSelectorWidget, startSelectImage, saveOrganization, toggleCollapsed } =
    useCreateOrganization(context);

  // The note at the bottom floats over the scroll area: paddingBottom 80 lets the last field
  // scroll clear of it, and pointerEvents 'none' lets taps through to whatever lies beneath.
  // minHeight 0 allows the middle part to shrink and scroll rather than stretch the page. The name
  // is limited twice, since maxLength restrains typing while the slice also cuts a longer value
  // that reaches onChange another way.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', position: 'relative' }}
      onClick={(event) => {
        // closest also matches the target itself, so a tap in a field keeps its focus. Tapping the
        // label text of the name row clears focus here first; the browser then activates the
        // label, and the click it sends to the input passes this check.
        if (!(event.target as HTMLElement).closest('input, textarea')) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="创建组织" actionName="完成" onPressed={() => void saveOrganization()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 80 }}>
        <OrganizationCoverPicker imageFile={form.imageFile} onTap={startSelectImage} />
        <RippleEffectWidget
          onTap={showAreaSelectorWidget}
          child={
            <div style={row}>
              <RowLabel>组织区域</RowLabel>
              <span style={{ flex: 1, textAlign: 'right', color: '#000' }}>{form.areaName ?? ''}</span>
              <RightOutline fontSize={14} color="#9E9E9E" style={{ marginLeft: 6 }} />
            </div>
          }
        />
        <label style={row}>
          <RowLabel>组织名称</RowLabel>
          <input
            aria-label="组织名称"
            placeholder="请输入组织名称"
            maxLength={ORGANIZATION_NAME_MAX_LENGTH}
            value={form.name}
            onChange={(event) => setForm({ name: event.target.value.slice(0, ORGANIZATION_NAME_MAX_LENGTH) })}
            style={{ ...inputReset, textAlign: 'right' }}
          />
        </label>
        {!form.isCollapsed ? (
          <div style={row}>
            <RowLabel>是否公开</RowLabel>
            <button
              type="button"
              aria-label="是否公开说明"
              onClick={() => DialogUtils.showTipsDialog(context, '关闭后需要输入密码才能进入')}
              style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
            >
              <QuestionCircleOutline fontSize={16} color="#9E9E9E" />
            </button>
            <span style={{ flex: 1 }} />
            <Switch
              checked={form.isPublic}
              onChange={(isPublic) => setForm({ isPublic })}
              aria-label="是否公开"
              style={{ '--checked-color': MAIN_COLOR }}
            />
          </div>
        ) : null}
        {!form.isPublic ? (
          <JoinPasswordField password={form.password} onChange={(password) => setForm({ password })} />
        ) : null}
        <RippleEffectWidget
          onTap={toggleCollapsed}
          child={
            <div style={{ ...row, justifyContent: 'center', color: '#757575', fontSize: 14 }}>
              <span>展开更多配置</span>
              {form.isCollapsed ? (
                <DownOutline fontSize={14} style={{ marginLeft: 4 }} />
              ) : (
                <UpOutline fontSize={14} style={{ marginLeft: 4 }} />
              )}
            </div>
          }
        />
        <div style={{ padding: '12px 16px' }}>
          <textarea
            aria-label="组织说明"
            placeholder="请输入组织说明"
            rows={3}
            value={form.introduction}
            onChange={(event) => setForm({ introduction: event.target.value })}
            style={{
              ...inputReset,
              width: '100%',
              boxSizing: 'border-box',
              border: '1px solid #BDBDBD',
              borderRadius: 4,
              padding: 8,
              resize: 'none',
            }}
          />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          textAlign: 'center',
          fontSize: 12,
          color: '#9E9E9E',
          pointerEvents: 'none',
        }}
      >
        组织创建后,会经过审核显示在首页(只要名字和封面没有问题就会正常显示)
      </div>
    </div>
  );
}

import Switch from 'antd-mobile/es/components/switch';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CloudException, CloudFile } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { pickOnePhoto } from '@/util/pick_one_photo';
import { LoadingOverlay, showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { LCOrganizationObject } from '@/leancloud/lc_organization_object';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { AreaSelectorPopup } from '../widget/area_selector_popup';
import {
  JOIN_PASSWORD_MAX_LENGTH,
  ORGANIZATION_NAME_MAX_LENGTH,
  organizationFormError,
} from '../util/create_organization_rules';
import { MAIN_COLOR } from '@/util/theme_utils';
import { bareInput, formRow } from '@/widgets/form_row_styles';

/** Shown when a save fails without a message of the backend's own, so that it never ends without a word. */
export const SAVE_FAILED_TEXT = '保存失败，请重试';

const row: CSSProperties = { ...formRow, minHeight: 46, color: '#000', boxSizing: 'border-box' };

const inputReset: CSSProperties = { ...bareInput, padding: 0 };

function RowLabel({ children }: { children: ReactNode }) {
  return <span style={{ flex: 'none', marginRight: 12 }}>{children}</span>;
}

export function CreateOrganizationPage() {
  const context = usePageContext();
  const [_imageFile, setImageFile] = useState<LocalImageFile | null>(null);
  const [name, setName] = useState('');
  const [introduction, setIntroduction] = useState('');
  const [password, setPassword] = useState('');
  const [_areaIndex, setAreaIndex] = useState<number | null>(null);
  const [_areaName, setAreaName] = useState<string | null>(null);
  const [_isPublic, setIsPublic] = useState(true);
  const [_isCollapsed, setIsCollapsed] = useState(true);
  const [_obscurePassword, setObscurePassword] = useState(true);

  function _showAreaSelectorWidget() {
    NavigatorUtils.unfocus();
    showPopup(
      ({ close }) => (
        <AreaSelectorPopup
          areaIndex={_areaIndex}
          onCancel={close}
          onConfirm={(index, areaName) => {
            if (areaName !== '') {
              setAreaIndex(index);
              setAreaName(areaName);
            }
            close();
          }}
        />
      ),
      { bodyStyle: { background: 'transparent' } },
    );
  }

  function _startSelectImage() {
    NavigatorUtils.unfocus();
    void pickOnePhoto(context, '我们需要读取相册权限来让你选择封面。').then((file) => {
      // Nothing picked: the cover stays as it was.
      if (file) setImageFile(file);
    });
  }

  async function _saveOrganization() {
    NavigatorUtils.unfocus();
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    const error = organizationFormError({ areaName: _areaName, name, isPublic: _isPublic, password });
    if (error) {
      Toast.show(error);
      return;
    }
    const overlay = LoadingOverlay.show('正在保存...');
    const organization = new LCOrganizationObject();
    if (_imageFile) {
      try {
        const compressed = await ImageUtils.imageCompressAndGetFile(_imageFile);
        if (compressed)
          organization.setCoverImage(
            CloudFile.fromLocalPath(Utils.generateImageFileName('organization'), compressed.blob),
          );
      } catch (failure) {
        if (failure instanceof CloudException) {
          Toast.show(failure.message);
        } else {
          overlay.close();
          Toast.show(SAVE_FAILED_TEXT);
          return;
        }
      }
    }
    organization.setJoinType(_isPublic ? 'public' : 'password');
    if (!_isPublic) organization.setJoinPassword(password);
    organization.setArea(_areaName!);
    organization.setName(name);
    organization.setIntroduction(introduction);
    organization.setCreateUser(user);
    organization.setCity(PrefsStore.readText('sp_select_city') || '深圳市');
    try {
      await organization.save();
    } catch (failure) {
      overlay.close();
      Toast.show(failure instanceof CloudException ? failure.message : SAVE_FAILED_TEXT);
      return;
    }
    overlay.close();
    if (!context.mounted) return;
    DialogUtils.showTipsDialog(context, '创建组织成功，请管理好群聊', () =>
      NavigatorUtils.goBackWithParams(context, 'result=true'),
    );
  }

  function _toggleCollapsed() {
    // Collapsing hides the switch, so the organization is public again.
    if (!_isCollapsed) setIsPublic(true);
    setIsCollapsed(!_isCollapsed);
  }

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', position: 'relative' }}
      onClick={(event) => {
        if (!(event.target as HTMLElement).closest('input, textarea')) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="创建组织" actionName="完成" onPressed={() => void _saveOrganization()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 80 }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
          <button
            type="button"
            aria-label="选择组织封面"
            onClick={_startSelectImage}
            style={{
              width: 165,
              height: 135,
              border: 'none',
              padding: 0,
              background: '#EEEEEE',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            {_imageFile ? (
              <img
                src={_imageFile.path}
                alt="组织封面"
                style={{ width: 165, height: 135, objectFit: 'cover', display: 'block' }}
              />
            ) : (
              <>
                <PictureOutline fontSize={32} color="#9E9E9E" />
                <span style={{ fontSize: 13, color: '#757575', marginTop: 6 }}>选择组织封面</span>
              </>
            )}
          </button>
        </div>
        <RippleEffectWidget
          onTap={_showAreaSelectorWidget}
          child={
            <div style={row}>
              <RowLabel>组织区域</RowLabel>
              <span style={{ flex: 1, textAlign: 'right', color: '#000' }}>{_areaName ?? ''}</span>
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
            value={name}
            onChange={(event) => setName(event.target.value.slice(0, ORGANIZATION_NAME_MAX_LENGTH))}
            style={{ ...inputReset, textAlign: 'right' }}
          />
        </label>
        {!_isCollapsed ? (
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
              checked={_isPublic}
              onChange={setIsPublic}
              aria-label="是否公开"
              style={{ '--checked-color': MAIN_COLOR }}
            />
          </div>
        ) : null}
        {!_isPublic ? (
          <div style={{ padding: '8px 16px' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                border: '1px solid #BDBDBD',
                borderRadius: 20,
                padding: '0 12px',
                height: 40,
              }}
            >
              <input
                aria-label="访问密码"
                placeholder="请输入访问密码"
                type={_obscurePassword ? 'password' : 'text'}
                autoComplete="new-password"
                maxLength={JOIN_PASSWORD_MAX_LENGTH}
                value={password}
                onChange={(event) => setPassword(event.target.value.slice(0, JOIN_PASSWORD_MAX_LENGTH))}
                style={inputReset}
              />
              <button
                type="button"
                aria-label={_obscurePassword ? '显示密码' : '隐藏密码'}
                onClick={() => setObscurePassword(!_obscurePassword)}
                style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
              >
                {_obscurePassword ? <EyeInvisibleOutline fontSize={18} /> : <EyeOutline fontSize={18} />}
              </button>
            </div>
          </div>
        ) : null}
        <RippleEffectWidget
          onTap={_toggleCollapsed}
          child={
            <div style={{ ...row, justifyContent: 'center', color: '#757575', fontSize: 14 }}>
              <span>展开更多配置</span>
              {_isCollapsed ? (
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
            value={introduction}
            onChange={(event) => setIntroduction(event.target.value)}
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

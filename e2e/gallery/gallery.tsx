// A page that lays out the shared components for the journey that looks at them; it lives with the journeys,
// outside the app's sources, and is built only by that journey.
import 'antd-mobile/es/global';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DETACHED_PAGE_CONTEXT } from '@/platform/router';
import { indexedDbKeyVault, ProtectedStore } from '@/platform/protected_store';
import { PrefsStore } from '@/platform/prefs';
import { PermissionService } from '@/platform/device/permission_service';
import { DialogUtils } from '@/util/dialog_utils';
import { NotificationUtils } from '@/util/notification_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { BaseItemSelectTag } from '@/widgets/base_item_select_tag';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { DefaultButton } from '@/widgets/default_button';
import { GenderRadioGroupWidget } from '@/widgets/gender_radio_group_widget';
import { GenderRadioGroupWidgetDialog } from '@/widgets/gender_radio_group_widget_dialog';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { LoadImage, LoadLogoImage } from '@/widgets/load_image';
import { MainButton } from '@/widgets/main_button';
import { MyRichText } from '@/widgets/my_rich_text';
import { DeerListView } from '@/widgets/my_refresh_list';
import { MyScrollView } from '@/widgets/my_scroll_view';
import { MyTextField } from '@/widgets/my_text_field';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { StateType } from '@/widgets/state_layout';
import { WechatCustomerServiceBar } from '@/widgets/wechat_customer_service_bar';
import { MAIN_COLOR } from '@/util/theme_utils';

const origin = window.location.origin;
/**
 * The dialogs are opened from `window.gallery`, outside any routed page, so they all get this one
 * context.
 */
const context = DETACHED_PAGE_CONTEXT;

/**
 * Puts the variants of each widget side by side in one fixed layout. A null `onPressed` gives the
 * unavailable button, and the images cover a file given by full URL, a missing file, an empty URL
 * and a path without origin. Most callbacks are empty because only the look matters here.
 */
function Components() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BaseAppBar title="组件" actionName="发布" onPressed={() => Toast.show('发布')} />
      <MyScrollView padding="12px 16px" crossAxisAlignment="stretch">
        <BaseAppBar title="保存样式" actionName="保存" actionStyle={2} actionName2="草稿" onPressed={() => {}} />
        <div style={{ display: 'flex', gap: 8, marginTop: 12, alignItems: 'center' }}>
          <DefaultButton text="完成" minWidth={100} minHeight={40} radius={6} onPressed={() => Toast.show('完成')} />
          <DefaultButton text="不可用" minWidth={100} minHeight={40} radius={6} onPressed={null} />
          <MainButton text="同意" onPressed={() => {}} />
          <MainButton text="拒绝" onPressed={null} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12, alignItems: 'center' }}>
          <LoadImage url={`${origin}/assets-static/default_activity_cover.png`} width={96} height={64} radius={8} />
          <LoadImage url={`${origin}/assets-static/missing.png`} width={64} height={64} radius={8} />
          <LoadImage url="" width={64} height={64} radius={8} />
          <LoadImage url="/assets-static/default_sticker.png" width={64} height={64} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12, alignItems: 'center' }}>
          <LoadAvatarImage gender="boy" url="" width={48} height={48} radius={24} />
          <LoadAvatarImage gender="girl" url="" width={48} height={48} radius={24} />
          <LoadAvatarImage gender={null} url={null} width={48} height={48} radius={4} />
          <LoadAvatarImage
            gender="boy"
            url={`${origin}/assets-static/default_organization_avatar.png`}
            width={48}
            height={48}
            radius={4}
          />
          <LoadLogoImage width={120} />
        </div>
        <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <MyTextField labelText="手机号" hintText="请输入手机号" keyboardType="phone" showClear maxLength={11} />
          <MyTextField labelText="密码" hintText="请输入密码" isInputPwd value="secret" />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <BaseItemTag color={MAIN_COLOR} text="进行中" fontSize={12} padding="2px 6px" />
          <BaseItemTag color="#FF8A80" text="已取消" fontSize={12} padding="2px 6px" />
          <BaseItemSelectTag text="户外" selected padding="4px 10px" />
          <BaseItemSelectTag text="桌游" selected={false} padding="4px 10px" />
        </div>
        <div style={{ marginTop: 12 }}>
          <GenderRadioGroupWidget initialValue={1} onChanged={() => {}} />
        </div>
        <div style={{ marginTop: 12 }}>
          <RippleEffectWidget
            color="#fff"
            padding="12px"
            borderRadius={8}
            onTap={() => {}}
            child={
              <MyRichText
                maxLines={1}
                text={
                  <span>
                    活动：<b style={{ color: MAIN_COLOR }}>周末徒步</b>，一行放不下的文字会被省略号截断并显示在末尾
                  </span>
                }
              />
            }
          />
        </div>
      </MyScrollView>
      <WechatCustomerServiceBar text="钱包有问题？联系微信客服" />
    </div>
  );
}

/**
 * `count` is both the starting length and the length a refresh restores. `loadMore` adds nothing,
 * so `list20`, with `hasMore` set, stays at 20 rows and keeps its claim of more to come, while
 * `list7` and `list12` end below and above the page size of 10. A count of 0 leaves the empty
 * state with its text.
 */
function List({ count, hasMore }: { count: number; hasMore: boolean }) {
  const [rows, setRows] = useState(count);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BaseAppBar title={`列表 ${count}`} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DeerListView
          onRefresh={async () => {
            // Holds the refresh open for 300 ms, so that its running state lasts long enough to be
            // observed. The row count is the same afterwards, which makes the toast the visible
            // sign that the refresh ran to its end.
            await new Promise((resolve) => setTimeout(resolve, 300));
            setRows(count);
            Toast.show('刷新完成');
          }}
          loadMore={async () => {}}
          itemCount={rows}
          hasMore={hasMore}
          stateType={StateType.empty}
          emptyText="你还没有订单记录"
          pageSize={10}
          itemBuilder={listRow}
        />
      </div>
    </div>
  );
}

/** A plain row of the list demos. */
function listRow(index: number) {
  // The index counts from zero and the label from one: index 0 reads 第 1 行. The fixed height makes
  // a list's length predictable, about 392 px for 7 rows and 672 px for 12.
  return (
    <div
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        background: '#fff',
        borderBottom: '1px solid #eee',
      }}
    >
      第 {index + 1} 行
    </div>
  );
}

/** Pages of five rows that come 200 ms after they were asked for, up to 30 rows; `window.pagesAsked` counts the asks. */
function PagingList() {
  // Starts at 5 rows, half the `pageSize` of 10. Five loads lead through 10, 15, 20 and 25 to 30,
  // where `hasMore` turns false. The title shows the current number.
  const [rows, setRows] = useState(5);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BaseAppBar title={`分页 ${rows}`} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DeerListView
          onRefresh={async () => setRows(5)}
          loadMore={async () => {
            // The count sits on `window` because the journey runs outside the page and can't reach
            // React state. It goes up before the delay, so an ask made while another is still
            // pending is counted too. A refresh sets the rows back to 5 but leaves the count as it
            // is.
            const asked = window as unknown as { pagesAsked?: number };
            asked.pagesAsked = (asked.pagesAsked ?? 0) + 1;
            await new Promise((resolve) => setTimeout(resolve, 200));
            // The updater form adds to the rows as they are after the delay, not to those captured
            // when the load began. If a refresh falls in between, the result is 5 + 5 = 10. The
            // cap keeps overlapping loads from passing 30.
            setRows((count) => Math.min(count + 5, 30));
          }}
          itemCount={rows}
          hasMore={rows < 30}
          pageSize={10}
          itemBuilder={listRow}
        />
      </div>
    </div>
  );
}

/**
 * Read once while the module loads, so changing the view takes a new page load with another
 * `?view=`.
 */
const view = new URLSearchParams(window.location.search).get('view') ?? 'components';
/**
 * The elements are all created here, but a component's function runs only when its element is
 * rendered, so the views that weren't asked for keep no state and start no loads.
 */
const pages: Record<string, JSX.Element> = {
  components: <Components />,
  list7: <List count={7} hasMore={false} />,
  list12: <List count={12} hasMore={false} />,
  list20: <List count={20} hasMore />,
  empty: <List count={0} hasMore={false} />,
  paging: <PagingList />,
  dialogs: <BaseAppBar title="对话框" />,
};

// The journey drives the dialogs and the protected store through these.
Object.assign(window, {
  gallery: {
    // The arrows hand back whatever `DialogUtils` returns, so a caller that awaits one of them
    // also waits for a promise it may return.
    loading: () => DialogUtils.showLoadingDialog(context),
    closeDialog: () => DialogUtils.closeDialog(context),
    tips: () => DialogUtils.showTipsDialog(context, '当前活动报名人数已满，请选择其他活动', () => {}),
    confirm: () => DialogUtils.showConfirmDialog(context, '确定要取消报名吗？', () => {}),
    auditFail: () => DialogUtils.showActivityFailDialog(context, '活动图片不清晰', () => {}),
    photo: () => DialogUtils.showImagePhotoViewDialog(context, `${origin}/assets-static/photo_view_sample.png`),
    photoPermission: () => DialogUtils.showConfirmPhotoPermission(context, () => {}),
    // The outcome is left in `window.passcodeResult`, where the journey can read it later. It is
    // undefined until the callback first runs, and keeps the previous outcome while a second
    // dialog is open.
    passcode: (type: 1 | 2) =>
      DialogUtils.showPasscodeDialog(
        context,
        type,
        (ok) => ((window as unknown as { passcodeResult: boolean }).passcodeResult = ok),
      ),
    // `showCustomDialog` supplies the `close` function, which is passed on so that the widget can
    // end its own dialog. The chosen value is dropped.
    gender: () =>
      DialogUtils.showCustomDialog(context, (close) => (
        <GenderRadioGroupWidgetDialog initialValue={2} onResult={() => {}} onClose={close} />
      )),
    // The app's own startup doesn't run on this page, so the preferences are opened here and
    // awaited before the dialog code runs.
    notification: async () => {
      await PrefsStore.open();
      await NotificationUtils.showNeedPermissionDialog(context, () => {});
    },
    permissions: PermissionService,
    toast: (text: string) => Toast.show(text),
    protected: {
      // These go through `ProtectedStore` just as app code does, so a value written here can be
      // compared with what `atRest` finds for the same key.
      write: (key: string, value: string) => ProtectedStore.write(key, value),
      read: (key: string) => ProtectedStore.read(key),
      remove: (key: string) => ProtectedStore.remove(key),
      /** What lies at rest: whether the key is extractable and the sealed bytes as text. */
      atRest: async (key: string) => {
        // Goes to the vault directly instead of through `ProtectedStore.read`, to show the stored
        // entry itself and not the value the app gets back.
        const vault = indexedDbKeyVault();
        const deviceKey = await vault.getKey();
        const entry = await vault.getEntry(key);
        // Null means that no device key or entry exists, which `??` keeps distinct from an
        // `extractable` of false. The single-byte decoding turns every byte into one character and
        // never fails on arbitrary data, so ASCII text stored unsealed would be found in the
        // string as it is.
        return {
          extractable: deviceKey?.extractable ?? null,
          algorithm: deviceKey?.algorithm.name ?? null,
          sealed: entry ? new TextDecoder('latin1').decode(entry.data) : null,
        };
      },
    },
  },
});

// Comes after `window.gallery` is set, so the handles exist by the time anything is on screen. A
// view name that isn't in `pages` falls back to the components, and the host page must contain a
// `root` element or `createRoot` throws.
createRoot(document.getElementById('root')!).render(pages[view] ?? <Components />);

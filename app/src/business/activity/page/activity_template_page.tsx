/*
 * Puts the template list under a title bar and sends the template it reports back as the page's
 * result, to whoever opened the page.
 */
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { ActivityTemplateListView } from '../widget/activity_template_list_view';

/** "模版": picks a template and closes with it. */
export function ActivityTemplatePage() {
  const context = usePageContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title="模版" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ActivityTemplateListView onSelect={(template) => NavigatorUtils.goBackWithParams(context, template)} />
      </div>
    </div>
  );
}

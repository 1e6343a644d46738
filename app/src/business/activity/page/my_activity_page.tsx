/*
 * Shows a title bar above a scrolling area with the user's activities; the type picks the title
 * and is passed on unchanged, leaving the loading to the list.
 */
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MyActivityListView } from '../widget/my_activity_list_view';

export interface MyActivityPageProps {
  /** 1: "我报名的活动"; any other: "我管理的活动". */
  type: number;
}

export function MyActivityPage({ type }: MyActivityPageProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title={type === 1 ? '我报名的活动' : '我管理的活动'} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <MyActivityListView type={type} />
      </div>
    </div>
  );
}

/*
 * Pages through the activity templates but displays only the first, repeated as sample rows; a tap
 * on any of them hands that same template to the parent. The paging hook supplies loading, refresh
 * and state, and this component overrides what is drawn.
 */
import { CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityTemplateItem } from '../item/activity_template_item';
import { activityCardKeys } from '@/leancloud';

export const TEMPLATE_KEYS = activityCardKeys('description');

/** The templates: while any is loaded, ten sample rows of the first one. */
export function ActivityTemplateListView({ onSelect }: { onSelect: (template: CloudObject) => void }) {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: '还没有组织，点击下面按钮创建',
    // Only the card's keys and the description are requested, so `onSelect` receives a template
    // without its other fields.
    fetchPage: ({ skip, limit }) => {
      const query = new CloudQuery('activityTemplate');
      for (const key of TEMPLATE_KEYS) query.selectKey(key);
      return query.limit(limit).skip(skip).find();
    },
  });
  // Undefined until a template is loaded; the item count of 0 then keeps the builder from using
  // it.
  const first = list.rows[0];
  return (
    <DeerListView
      {...list.listProps}
      itemCount={first ? 10 : 0}
      itemBuilder={() => (
        <RippleEffectWidget
          color="#fff"
          onTap={() => onSelect(first)}
          child={<ActivityTemplateItem template={first} />}
        />
      )}
    />
  );
}

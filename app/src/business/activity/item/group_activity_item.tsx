/*
 * Renders a fixed sample card from literal texts; it takes no props and reads no data.
 */
import { BaseItemTag } from '@/widgets/base_item_tag';
import { MyRichText } from '@/widgets/my_rich_text';
import { SamplePlaceChip } from '../widget/sample_place_chip';

/** A sample row of the group's activity list. */
export function GroupActivityItem() {
  // The long title is held to one line by `maxLines`. The tags are literals as well: "32/40" is
  // not counted from registrations, and "明天10:00" does not move with the clock.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '10px 16px 0', background: '#fff' }}>
      <MyRichText
        maxLines={1}
        text={
          <span style={{ fontSize: 14 }}>
            标题:羽毛球活动，快报名羽毛球活动，快报名羽毛球活动，快报名羽毛球活动，快报名
          </span>
        }
      />
      <div>
        <SamplePlaceChip />
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        <BaseItemTag color="#64B5F6" text="32/40" fontSize={10} />
        <BaseItemTag color="#BDBDBD" text="明天10:00" fontSize={10} />
        <BaseItemTag color="#BDBDBD" text="龙华区" fontSize={10} />
        <BaseItemTag color="#BDBDBD" text="剧本杀" fontSize={10} />
      </div>
      <div style={{ height: 0.5, background: '#E0E0E0' }} />
    </div>
  );
}

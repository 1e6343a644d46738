/*
 * Renders a preview card for one activity template. Only the cover and the description come from
 * the template, while the title and the place are fixed samples. The description is turned into a
 * document for a read-only editor, which is clipped to a height of 50 pixels.
 */
import { useMemo } from 'react';
import { config } from '@/config';
import { CloudFile, type CloudObject } from '@/platform/cloud';
import { openingDocument } from '@/base/quill_text_field_page';
import { RichTextController, RichTextEditorView } from '@/platform/rich_text';
import { LoadImage } from '@/widgets/load_image';
import { MyRichText } from '@/widgets/my_rich_text';
import { SamplePlaceChip } from '../widget/sample_place_chip';

/** A template card: its cover and description, with the sample title and place. */
export function ActivityTemplateItem({ template }: { template: CloudObject }) {
  // Anything but a CloudFile falls back to the configured default cover; a file without an address
  // yields an empty url instead.
  const cover = template.get('coverImage');
  const description = template.get('description');
  // The controller is built again only when the description changes. A value that is not a string
  // is replaced by an empty one.
  const controller = useMemo(
    () => new RichTextController(openingDocument(typeof description === 'string' ? description : '')),
    [description],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '10px 16px 0', background: '#fff' }}>
      <LoadImage
        url={cover instanceof CloudFile ? (cover.url ?? '') : config.defaultActivityCoverUrl}
        width={Infinity}
        height={90}
        radius={4}
      />
      <MyRichText maxLines={1} text={<span style={{ fontSize: 14 }}>标题:羽毛球活动</span>} />
      <div>
        <SamplePlaceChip />
      </div>
      <div style={{ fontSize: 13, color: '#616161' }}>活动说明</div>
      <div style={{ height: 50, background: '#fff', overflow: 'hidden' }}>
        <RichTextEditorView controller={controller} readOnly locale="zh_CN" />
      </div>
      <div style={{ height: 0.5, background: '#E0E0E0' }} />
    </div>
  );
}

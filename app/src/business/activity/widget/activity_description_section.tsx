/*
 * Shows a fixed-height, read-only preview of the description under a header with its counter and
 * an edit button. The parent owns all state: it supplies the controller and the finished count,
 * and is called back for editing.
 */
import { RichTextEditorView, type RichTextController } from '@/platform/rich_text';

/** The activity's description as it will read, its length against the limit, and the way to edit it. */
export function ActivityDescriptionSection({
  description,
  count,
  controller,
  onEdit,
}: {
  /**
   * Serves only as the editor's key, so a changed text mounts a fresh view on the same controller.
   */
  description: string;
  /**
   * `over` comes separately because too much formatting can exceed the limit while the character
   * count is still low.
   */
  count: { text: string; over: boolean };
  controller: RichTextController;
  onEdit: () => void;
}) {
  return (
    <div
      style={{
        height: 160,
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 16px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 15 }}>
        <span>
          活动说明
          <span
            aria-label="活动说明字数"
            style={{ marginLeft: 8, fontSize: 12, color: count.over ? '#F44336' : '#9E9E9E' }}
          >
            {count.text}
          </span>
        </span>
        <button
          type="button"
          onClick={onEdit}
          style={{ border: 'none', background: 'transparent', color: '#1E88E5', fontSize: 15, padding: 4 }}
        >
          编辑
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }} aria-label="活动说明内容">
        <RichTextEditorView key={description} controller={controller} readOnly locale="zh_CN" />
      </div>
    </div>
  );
}

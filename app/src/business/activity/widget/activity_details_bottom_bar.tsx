/*
 * Places the given buttons in one row over the bottom of the nearest positioned ancestor. Small
 * ones keep their own width as red text, and the others share the remaining space equally.
 */
import { DefaultButton } from '@/widgets/default_button';
import type { BarButton } from '../util/activity_details_rules';

/** The buttons at the foot of the details page, as the page state gives them. */
export function ActivityDetailsBottomBar({
  buttons,
  onAction,
}: {
  /**
   * The text is also the React key, so two buttons in one list must not have the same text.
   */
  buttons: BarButton[];
  /**
   * Called for every button while rendering, not on a press; it returns the handler to attach, or
   * null.
   */
  onAction: (button: BarButton) => (() => void) | null;
}) {
  return (
    <div
      style={{ position: 'absolute', left: 16, right: 16, bottom: 24, display: 'flex', alignItems: 'center', gap: 8 }}
    >
      {buttons.map((button) =>
        button.small ? (
          <DefaultButton
            key={button.text}
            text={button.text}
            fontSize={12}
            minHeight={36}
            minWidth={64}
            textColor="#F44336"
            backgroundColor="transparent"
            onPressed={onAction(button)}
            style={{ flex: 'none' }}
          />
        ) : (
          <DefaultButton
            key={button.text}
            text={button.text}
            fontSize={18}
            minHeight={46}
            radius={6}
            backgroundColor={button.color ?? null}
            onPressed={onAction(button)}
            style={{ flex: 1 }}
          />
        ),
      )}
    </div>
  );
}

/*
 * Turns a location message into a card whose texts and snapshot come from the JSON in desc, while
 * the coordinates arrive as separate numbers. On a tap the two travel apart as well: texts in the
 * query, coordinates in the arguments object. When desc yields no object, a placeholder without a
 * tap action is shown.
 */
import { jsonObject } from '@tevra/shared/custom_messages';
import { ownFileAddress } from '@/platform/cloud';
import { encodeQueryComponent, usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { LoadImage } from '@/widgets/load_image';
import { BasePaths } from '@/base/base_paths';

/**
 * The card does not fall back to this pair itself; it passes on the coordinates it was given.
 */
export const DEFAULT_MESSAGE_LONGITUDE = 116.40329;
export const DEFAULT_MESSAGE_LATITUDE = 39.928617;

/**
 * A missing or non-string field becomes empty text, which leaves out its line on the card.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * The const assertion keeps 'nowrap' and the others as literal types, which the style prop
 * requires after the spread.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The body of a location message; a tap shows the place on the location page. */
export function LocationMessageWidget({
  desc,
  longitude,
  latitude,
}: {
  desc: string;
  longitude: number;
  latitude: number;
}) {
  // Read before the early return so that the hook order stays the same on every render.
  const context = usePageContext();
  const data = jsonObject(desc);
  if (!data) return <span style={{ fontSize: 14, color: '#1565C0' }}>【位置】</span>;
  const sematicDesc = textOf(data.sematicDesc);
  const address = textOf(data.address);
  const snapshot = textOf(data.snapShortImage);
  // Encoding keeps a text such as "A&B" in one parameter, as A%26B. Empty texts are still sent, as
  // keys without a value.
  const open = () =>
    NavigatorUtils.push(
      context,
      `${BasePaths.locationPage}?address=${encodeQueryComponent(address)}&locationDesc=${encodeQueryComponent(sematicDesc)}`,
      { arguments: { latitude, longitude } },
    );
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`位置 ${sematicDesc}`}
      onClick={open}
      style={{ width: 200, background: '#FFFFFF', borderRadius: 6, overflow: 'hidden', cursor: 'pointer' }}
    >
      {sematicDesc || address ? (
        <div style={{ padding: '8px 10px 6px' }}>
          {sematicDesc ? <div style={{ fontSize: 14, ...oneLine }}>{sematicDesc}</div> : null}
          {address ? <div style={{ fontSize: 12, color: '#9E9E9E', ...oneLine }}>{address}</div> : null}
        </div>
      ) : null}
      <LoadImage url={ownFileAddress(snapshot)} width={200} height={100} radius={4} />
    </div>
  );
}

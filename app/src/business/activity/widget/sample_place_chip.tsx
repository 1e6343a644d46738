/*
 * Draws a fixed chip from constants and takes no props. The icon and the distance keep their size;
 * the place name alone shrinks and ends in an ellipsis once the chip is as wide as its container.
 */
import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';

const TAN = '#D2B48C';
export const SAMPLE_PLACE_NAME = '深圳湾体育中心羽毛球馆';

/** The prototype pages' rounded place chip: "(1.00km)" and a sample place. */
export function SamplePlaceChip() {
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        border: `1px solid ${TAN}`,
        borderRadius: 12,
        padding: '2px 8px',
        fontSize: 12,
        color: '#616161',
        boxSizing: 'border-box',
      }}
    >
      <EnvironmentOutline fontSize={12} color={TAN} style={{ flex: 'none' }} />
      <span style={{ color: TAN, margin: '0 4px', flex: 'none' }}>(1.00km)</span>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{SAMPLE_PLACE_NAME}</span>
    </div>
  );
}

/*
 * Draws a tappable place row for the address picker and works out its distance from the user as
 * soon as both coordinates are known. The tap hands the whole place back to the parent.
 */
import { useState } from 'react';
import { MapGeometry, type MapCoordinate, type PoiItem } from '@/platform/map';
import { Utils } from '@/util/utils';
import { Hairline } from '@/widgets/hairline';

export interface SearchReverseGeoItemProps {
  item: PoiItem;
  myPosition: MapCoordinate | null;
  onTap: (item: PoiItem) => void;
}

/** One row of the address picker: a place with its address and its distance from the user. */
export function SearchReverseGeoItem({ item, myPosition, onTap }: SearchReverseGeoItemProps) {
  // Null means not measured yet. Setting the state during render is allowed here because the null
  // check stops it from repeating once a number is stored, and later position changes leave that
  // number alone.
  const [distance, setDistance] = useState<number | null>(null);

  // Measured once, when both ends are first known.
  if (distance === null && item.coordinate && myPosition)
    setDistance(MapGeometry.distance(myPosition, item.coordinate));

  const distanceText = Utils.displayDistance(distance);
  return (
    <div role="button" tabIndex={0} onClick={() => onTap(item)} style={{ padding: '10px 16px 0', cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'center', paddingBottom: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, color: '#000' }}>{item.name}</div>
          {item.address ? <div style={{ fontSize: 12, color: '#9e9e9e', marginTop: 2 }}>{item.address}</div> : null}
        </div>
        {distanceText ? <div style={{ fontSize: 12, color: '#757575', marginLeft: 8 }}>{distanceText}</div> : null}
      </div>
      <Hairline color="#e0e0e0" />
    </div>
  );
}

/*
 * Draws a button that recentres a map on the device's position. The page owns both the map
 * controller and the position, and a tap hands one to the other.
 */
import type { RefObject } from 'react';
import type { MapController } from '@/platform/map/map_controller';
import type { MapCoordinate } from '@/platform/map';
import { MyLocationIcon } from './map_page_icons';

/** The round button over a map page that brings the device's position back to the centre. */
export function MyPositionButton({
  controller,
  position,
  bottom,
  zIndex,
}: {
  controller: RefObject<MapController | null>;
  position: MapCoordinate | null;
  bottom: number;
  zIndex: number;
}) {
  // The ref is read at the tap, so a controller that arrives after this render still works.
  // Without a position or controller the tap does nothing.
  return (
    <button
      type="button"
      aria-label="我的位置"
      onClick={() => position && controller.current?.setCenter(position, { animate: true })}
      style={{
        position: 'absolute',
        right: 8,
        bottom,
        zIndex,
        width: 40,
        height: 40,
        borderRadius: 4,
        border: 'none',
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <MyLocationIcon />
    </button>
  );
}

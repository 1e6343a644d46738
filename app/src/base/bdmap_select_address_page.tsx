/*
 * Lets the user choose a place by moving the map beneath a pin that stays put. The component only
 * lays out the parts; positions, search results and confirmation come from useSelectAddress, which
 * receives the map through onMapCreated. The same controller goes to the position button, so that
 * button and the hook act on one map.
 */
import { BaiduMapView } from '@/platform/map/baidu_map_view';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { locationPinIcon } from './util/map_icons';
import { sematicDescOf } from './util/select_address_rules';
import { useSelectAddress } from './use_select_address';
import { AddressSearchPanel } from './widget/address_search_panel';
import { MyPositionButton } from './widget/my_position_button';
import { PinDescriptionBubble } from './widget/pin_description_bubble';

export interface BDMapSelectAddressPageProps {
  takeSnapShort: boolean;
}

/** Picks the place under the centre pin; closes with a `PickedLocation` text. */
export function BDMapSelectAddressPage({ takeSnapShort }: BDMapSelectAddressPageProps) {
  const context = usePageContext();
  const {
    start,
    controller,
    searchController,
    searchField,
    items,
    myPosition,
    picked,
    locationDesc,
    onMapCreated,
    onItemTap,
    search,
    confirm,
  } = useSelectAddress(context, takeSnapShort);

  // The description is taken out of the encoded locationDesc; when that gives nothing, the bubble
  // is not drawn.
  const sematicDesc = sematicDescOf(locationDesc);
  // The pin is an image laid over the map. Its offsets put the middle of its bottom edge on the
  // map's centre: in a 400 by 600 area it starts at 184, 268 and ends at height 300. Changing its
  // size means changing both offsets. It ignores pointer events, so a drag that begins on it still
  // reaches the map. Confirming is disabled while picked is empty.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // A press outside a text field drops the focus; one inside is exempt, or the field would
        // lose the focus while being used.
        if (!target.closest('input, textarea')) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="选择活动地址" actionName="确定" onPressed={picked ? () => void confirm() : null} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BaiduMapView
          options={{
            center: start,
            zoomLevel: 19,
            showZoomControl: false,
            showScaleBar: true,
            gesturesEnabled: true,
            logoPosition: 'bottomLeft',
          }}
          onMapCreated={onMapCreated}
        />
        <img
          alt="中心点"
          src={locationPinIcon('#f44336', 32)}
          width={32}
          height={32}
          style={{
            position: 'absolute',
            left: 'calc(50% - 16px)',
            top: 'calc(50% - 32px)',
            zIndex: 10,
            pointerEvents: 'none',
          }}
        />
        {sematicDesc ? <PinDescriptionBubble sematicDesc={sematicDesc} /> : null}
        <MyPositionButton controller={controller} position={myPosition} bottom={30} zIndex={10} />
      </div>
      <AddressSearchPanel
        searchController={searchController}
        searchField={searchField}
        items={items}
        myPosition={myPosition}
        onSearch={search}
        onItemTap={onItemTap}
      />
    </div>
  );
}

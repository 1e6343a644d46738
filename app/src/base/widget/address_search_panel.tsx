/*
 * Lays out a search field above a scrolling list of places. It holds no state: the text, the
 * field's ref and the items come from the caller, and a submitted text or a tapped item goes back
 * through `onSearch` and `onItemTap`, after which the caller passes new items down.
 */
import type { RefObject } from 'react';
import type { MapCoordinate, PoiItem } from '@/platform/map';
import { MyTextField, type TextEditingController } from '@/widgets/my_text_field';
import { SearchIcon } from './map_page_icons';
import { SearchReverseGeoItem } from './search_reverse_geo_item';

/** The address search under the map and its results (the recent searches until one is made). */
export function AddressSearchPanel({
  searchController,
  searchField,
  items,
  myPosition,
  onSearch,
  onItemTap,
}: {
  searchController: TextEditingController;
  /**
   * Handed in by the caller so that it can focus the field itself, as when a tapped entry only
   * supplies a keyword.
   */
  searchField: RefObject<HTMLInputElement & HTMLTextAreaElement>;
  items: PoiItem[];
  myPosition: MapCoordinate | null;
  onSearch: (text: string) => void;
  onItemTap: (item: PoiItem) => void;
}) {
  // Row keys start with the index because remembered searches may repeat: two equal names without
  // coordinates would otherwise share a key.
  return (
    <div style={{ height: 300, flex: 'none', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '8px 16px' }}>
        <div
          style={{
            height: 46,
            boxSizing: 'border-box',
            border: '1px solid #BDBDBD',
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
          }}
        >
          <MyTextField
            controller={searchController}
            focusNode={searchField}
            prefixIcon={<SearchIcon />}
            hintText="输入地址搜索"
            border="none"
            contentPadding={0}
            showClear
            textInputAction="search"
            onSubmitted={onSearch}
          />
        </div>
      </div>
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {items.map((item, index) => (
          <SearchReverseGeoItem
            key={`${index}-${item.name}-${item.coordinate?.latitude ?? ''}`}
            item={item}
            myPosition={myPosition}
            onTap={onItemTap}
          />
        ))}
      </div>
    </div>
  );
}

/*
 * Lets the user choose one sort option and one district, and reports both as index and text on
 * confirmation. The sort starts from the caller's index at once, while the district waits for the
 * area table, from which the chips of the stored city are built. Choices live in local state, so
 * cancelling leaves the caller's values as they were.
 */
import { useEffect, useRef, useState } from 'react';
import { PrefsStore } from '@/platform/prefs';
import { AreaTable } from '@/util/area_table';
import { BaseItemSelectTag } from '@/widgets/base_item_select_tag';
import {
  DEFAULT_CITY,
  DEFAULT_CITY_CODE,
  districtChips,
  initialDistrictIndex,
  SELECT_CITY_CODE_KEY,
  SELECT_CITY_KEY,
  SORT_OPTIONS,
  type DistrictChip,
} from '../util/discovery_rules';
import { SheetHeader } from '@/widgets/sheet_header';

export interface FilterActivityPopupProps {
  /**
   * Each choice comes as an index for reopening the sheet and a text for building queries.
   */
  onConfirm: (selectSort: number, selectSortValue: string, selectArea: number, selectAreaValue: string) => void;
  onCancel: () => void;
  selectSort: number;
  selectArea: number;
}

/**
 * Holds no state of its own; the parent decides which chip is selected, which keeps one choice per
 * row.
 */
function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <BaseItemSelectTag text={text} fontSize={14} selected={selected} padding="4px 10px" />
    </button>
  );
}

const label = { fontSize: 14, color: '#333333', margin: '8px 0' };
/**
 * flexWrap needs its literal type, since a plain string does not fit React's style type.
 */
const chipRow = { display: 'flex', flexWrap: 'wrap' as const, gap: '10px 12px' };

/** The filter sheet: a sort option and a district of the selected city. */
export function FilterActivityPopup({ onConfirm, onCancel, selectSort, selectArea }: FilterActivityPopupProps) {
  const [sort, setSort] = useState(selectSort);
  // Null until the chips are there, so no district is marked before its number can be checked
  // against them.
  const [area, setArea] = useState<number | null>(null);
  const [chips, setChips] = useState<DistrictChip[]>([]);
  // Keeps the index given at mount for use after the load, without making the effect depend on the
  // prop.
  const openingArea = useRef(selectArea);

  useEffect(() => {
    const cityCode = PrefsStore.readText(SELECT_CITY_CODE_KEY) || DEFAULT_CITY_CODE;
    const cityName = PrefsStore.readText(SELECT_CITY_KEY) || DEFAULT_CITY;
    let live = true;
    // If the load fails, the empty table still yields the "全城" chip, so the sheet stays usable.
    AreaTable.load()
      .catch(() => ({}))
      .then((table) => {
        // Skips the state updates once the sheet has unmounted during the load.
        if (!live) return;
        const list = districtChips(table, cityCode, cityName);
        setChips(list);
        setArea(initialDistrictIndex(openingArea.current, list));
      });
    return () => {
      live = false;
    };
    // The chips are those of the city when the sheet opened.
  }, []);

  // Before the table has loaded this reports district 0 with an empty name, which the queries
  // treat like the whole city. The name is found by chip index because numbers can have gaps: with
  // chips 0, 1 and 3, index 3 sits at position 2. A sort index outside the options gives an empty
  // text.
  const _confirm = () => {
    const areaIndex = area ?? 0;
    onConfirm(sort, SORT_OPTIONS[sort] ?? '', areaIndex, chips.find((chip) => chip.index === areaIndex)?.name ?? '');
  };

  return (
    <div
      role="dialog"
      aria-label="筛选"
      style={{
        height: '40vh',
        background: '#FFFFFF',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHeader title="筛选" height={40} onCancel={onCancel} onConfirm={_confirm} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
        <div style={label}>选择排序</div>
        <div style={chipRow}>
          {SORT_OPTIONS.map((text, index) => (
            <Chip key={text} text={text} selected={index === sort} onTap={() => setSort(index)} />
          ))}
        </div>
        <div style={label}>选择地区</div>
        <div style={chipRow}>
          {chips.map((chip) => (
            <Chip key={chip.index} text={chip.name} selected={chip.index === area} onTap={() => setArea(chip.index)} />
          ))}
        </div>
      </div>
    </div>
  );
}

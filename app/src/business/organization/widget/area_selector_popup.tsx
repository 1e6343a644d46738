/*
 * Lets the user pick one district of the stored city and reports it on confirmation. When the
 * sheet mounts, the city is read from the preferences, the area table is loaded, and the chips and
 * opening selection are set from it. Taps change only local state until the confirm button hands
 * the index and name to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { PrefsStore } from '@/platform/prefs';
import { AreaTable } from '@/util/area_table';
import { BaseItemSelectTag } from '@/widgets/base_item_select_tag';
import { areaChips, initialAreaIndex, type AreaChip } from '../util/create_organization_rules';
import { SheetHeader } from '@/widgets/sheet_header';

export interface AreaSelectorPopupProps {
  /** The chosen index (-1 when none) and its district name ("" when none). */
  onConfirm: (index: number, name: string) => void;
  onCancel: () => void;
  /**
   * Only the value at mount counts; a later change of this prop does not move the selection.
   */
  areaIndex: number | null;
}

/** The districts of the city chosen on the discovery tab, as chips. */
export function AreaSelectorPopup({ onConfirm, onCancel, areaIndex }: AreaSelectorPopupProps) {
  // Null until the table has loaded; the sheet then draws its header with no chips.
  const [chips, setChips] = useState<AreaChip[] | null>(null);
  const [selected, setSelected] = useState<number | null>(null);

  const openingIndex = useRef(areaIndex);
  useEffect(() => {
    const cityCode = PrefsStore.readText('sp_select_city_code') || '440300';
    const cityName = PrefsStore.readText('sp_select_city') || '深圳市';
    let live = true;
    // A failed load is turned into an empty table, so the same path goes on and no rejection is
    // left unhandled.
    AreaTable.load()
      .catch(() => ({}))
      .then((table) => {
        // The sheet may have closed while the table was loading; the cleanup clears the flag and
        // the late result is dropped.
        if (!live) return;
        const list = areaChips(table, cityCode, cityName);
        setChips(list);
        setSelected(initialAreaIndex(openingIndex.current, list.length));
      });
    return () => {
      live = false;
    };
    // The chips are those of the sheet's opening.
  }, []);

  // Searches by the chip's own index, not by array position. Confirming before the chips arrive,
  // or with a selection that matches none, reports -1 and an empty name.
  const _confirm = () => {
    const chosen = chips?.find((chip) => chip.index === selected);
    onConfirm(chosen ? chosen.index : -1, chosen ? chosen.name : '');
  };

  // Tapping the selected chip again keeps it selected; there is no way back to no choice.
  return (
    <div
      role="dialog"
      aria-label="选择地区"
      style={{
        height: '40vh',
        background: '#fff',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHeader title="选择地区" height={40} onCancel={onCancel} onConfirm={_confirm} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px',
          display: 'flex',
          flexWrap: 'wrap',
          gap: '10px 16px',
          alignContent: 'flex-start',
        }}
      >
        {(chips ?? []).map((chip) => (
          <button
            key={chip.index}
            type="button"
            aria-pressed={chip.index === selected}
            onClick={() => setSelected(chip.index)}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <BaseItemSelectTag text={chip.name} fontSize={14} selected={chip.index === selected} padding="4px 10px" />
          </button>
        ))}
      </div>
    </div>
  );
}

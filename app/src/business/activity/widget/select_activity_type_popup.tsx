/*
 * Lets the user pick one activity type from grouped chips and hands back its text. Types are
 * numbered across the groups, the chosen number is the only state, and confirming turns that
 * number into a text through a map. The sheet does not close itself: it calls onSelect or onCancel
 * and leaves the rest to the caller.
 */
import { useState } from 'react';
import { SheetHeader } from '@/widgets/sheet_header';
import { BaseItemSelectTag } from '@/widgets/base_item_select_tag';
import { BUILT_IN_TYPE_GROUPS, numberTypes, type ActivityTypeGroup } from '../util/activity_type_rules';

export interface SelectActivityTypePopupProps {
  /**
   * Receives the type's text, not its number.
   */
  onSelect: (type: string) => void;
  onCancel: () => void;
  /** Null: the built-in list. */
  groups: ActivityTypeGroup[] | null;
}

/** "活动类型": the types in their groups as chips; the caller's sheet closes on either answer. */
export function SelectActivityTypePopup({ onSelect, onCancel, groups }: SelectActivityTypePopupProps) {
  // Holds a type number, so two types with the same text stay separate chips. The start value 0
  // needs no tap to be confirmed.
  const [selected, setSelected] = useState(0);
  // Only a null list is replaced by the built-in one; an empty array stays empty and shows no
  // chips.
  const numbered = numberTypes(groups ?? BUILT_IN_TYPE_GROUPS);
  // Flattens the groups into number and text pairs. Numbers must not repeat between groups, or the
  // later text would replace the earlier one here.
  const textOf = new Map(numbered.flatMap((group) => group.types.map((type) => [type.number, type.text] as const)));

  const _confirm = () => {
    // With an empty list the map has no entry for 0, so the lookup gives undefined.
    const text = textOf.get(selected);
    // With no type at all there is nothing to choose: "确定" then acts as "取消".
    if (text === undefined) onCancel();
    else onSelect(text);
  };

  return (
    <div
      role="dialog"
      aria-label="活动类型"
      style={{
        height: '80vh',
        background: '#fff',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHeader title="活动类型" height={36} onCancel={onCancel} onConfirm={_confirm} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
        {numbered.map((group, index) => {
          console.log('Name: ' + group.name);
          return (
            <div key={index}>
              <div style={{ color: '#9E9E9E', fontSize: 14, margin: '12px 0 8px' }}>{group.name}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 16px' }}>
                {group.types.map((type) => (
                  <button
                    key={type.number}
                    type="button"
                    aria-pressed={type.number === selected}
                    onClick={() => setSelected(type.number)}
                    style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
                  >
                    <BaseItemSelectTag
                      text={type.text}
                      fontSize={14}
                      selected={type.number === selected}
                      padding="4px 10px"
                    />
                  </button>
                ))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

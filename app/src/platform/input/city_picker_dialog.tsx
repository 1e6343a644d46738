/*
 * Lets the user choose a province and then one of its cities on a popup sheet. The open province
 * selects which row of the area table fills the city column, and confirming looks the city up in
 * that same row, so a code from elsewhere yields null. show keeps the answer that onDone delivers
 * and resolves its promise once the popup closes.
 */
import { useState, type CSSProperties } from 'react';
import { showPopup } from '@/platform/overlay';

/** The division table as the picker reads it: parent code -> {child code: name}. */
export type CityPickerAreas = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface CityPick {
  /** The six-digit code of the chosen city. */
  code: string;
  name: string;
  provinceCode: string;
  provinceName: string;
}

export interface CityPickerOptions {
  /** The provinces by code, in the order shown. */
  provinces: Readonly<Record<string, string>>;
  /**
   * One flat table holds several levels: a province code leads to its cities, and a city code may
   * lead to its districts.
   */
  areas: CityPickerAreas;
  /** The city shown chosen when the picker opens. */
  initialCode?: string | null;
  /** Height of the sheet in logical pixels. */
  height?: number;
  /** The name a city-level entry is given back as (a municipality's "北京城区" as "北京市"). */
  nameOfCity?: (name: string, provinceName: string) => string;
  /** The app's main colour: the chosen entries and the confirm button. */
  color: string;
}

const column: CSSProperties = { flex: 1, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' };

function itemStyle(selected: boolean, color: string): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    border: 'none',
    background: selected ? '#F3ECFC' : 'transparent',
    color: selected ? color : '#333333',
    fontSize: 15,
    padding: '10px 16px',
    textAlign: 'left',
    cursor: 'pointer',
  };
}

function provinceOf(areas: CityPickerAreas, code: string | null | undefined): string | null {
  if (!code) return null;
  // Only parents ending in 0000 count as provinces. With 440300 the search finds it under 440000
  // and returns that; a district such as 440305, listed only under 440300, gives null.
  for (const [parent, children] of Object.entries(areas))
    if (code in children && parent.endsWith('0000')) return parent;
  return null;
}

function CityPicker({ options, onDone }: { options: CityPickerOptions; onDone: (pick: CityPick | null) => void }) {
  // JavaScript lists integer-like keys in ascending order, so codes such as 110000 and 440000 come
  // out by number, however the object was written.
  const provinceCodes = Object.keys(options.provinces);
  // Falls back to the first province when the initial code is absent or has no province parent,
  // and to an empty code when there are no provinces, which leaves the city column empty.
  const startProvince = provinceOf(options.areas, options.initialCode) ?? provinceCodes[0] ?? '';
  const [province, setProvince] = useState(startProvince);
  // Kept even if the code is not in the opening province; no entry is then marked and confirming
  // gives null.
  const [city, setCity] = useState<string | null>(options.initialCode ?? null);
  const cities = Object.entries(options.areas[province] ?? {});

  const _confirm = () => {
    // The lookup goes through the current province, so the city and province in the answer belong
    // together.
    const name = city ? options.areas[province]?.[city] : undefined;
    if (!city || name === undefined) {
      onDone(null);
      return;
    }
    const provinceName = options.provinces[province] ?? '';
    // Only the name passes through nameOfCity; the code stays that of the chosen entry. 北京城区 can
    // thus come back as 北京市 with code 110100.
    onDone({
      code: city,
      name: options.nameOfCity ? options.nameOfCity(name, provinceName) : name,
      provinceCode: province,
      provinceName,
    });
  };

  const button: CSSProperties = {
    border: 'none',
    background: 'transparent',
    fontSize: 15,
    minWidth: 64,
    height: 44,
    cursor: 'pointer',
  };
  return (
    <div
      role="dialog"
      aria-label="选择城市"
      style={{ height: options.height ?? 400, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 'none' }}>
        <button type="button" style={{ ...button, color: '#999999' }} onClick={() => onDone(null)}>
          取消
        </button>
        <div style={{ fontSize: 16, fontWeight: 'bold' }}>选择城市</div>
        <button type="button" style={{ ...button, color: options.color }} onClick={_confirm}>
          确定
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', minHeight: 0, borderTop: '1px solid #EEEEEE' }}>
        <ul style={{ ...column, background: '#FAFAFA' }} aria-label="省份">
          {provinceCodes.map((code) => (
            <li key={code}>
              <button
                type="button"
                aria-pressed={code === province}
                style={itemStyle(code === province, options.color)}
                onClick={() => {
                  setProvince(code);
                  // The old city belongs to the previous province, so it is cleared and the user
                  // must choose again. This also happens when the open province is tapped again.
                  setCity(null);
                }}
              >
                {options.provinces[code]}
              </button>
            </li>
          ))}
        </ul>
        <ul style={column} aria-label="城市">
          {cities.map(([code, name]) => (
            <li key={code}>
              <button
                type="button"
                aria-pressed={code === city}
                style={itemStyle(code === city, options.color)}
                onClick={() => setCity(code)}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** A sheet with the provinces and the cities of the chosen one; answers the chosen city, null when dismissed. */
export const CityPickerDialog = {
  show(options: CityPickerOptions): Promise<CityPick | null> {
    return new Promise((resolve) => {
      // Remains null when the popup closes without onDone, which makes any such closing a
      // dismissal.
      let answer: CityPick | null = null;
      const handle = showPopup(
        ({ close }) => (
          <CityPicker
            options={options}
            onDone={(pick) => {
              // Must be set before close, because the handlers that resolve the promise read it.
              answer = pick;
              close();
            }}
          />
        ),
        { onClose: () => resolve(answer) },
      );
      // Second route to the same result: whichever of onClose and closed comes first settles the
      // promise, and the later resolve has no effect.
      void handle.closed.then(() => resolve(answer));
    });
  },
};

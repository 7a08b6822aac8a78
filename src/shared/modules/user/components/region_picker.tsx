/*
 * Lets the user pick a province and then one of its cities in a bottom sheet. Both columns read
 * one bundled table of codes and names, and the province code held as component state decides
 * which cities are listed. A tap on a city pops the sheet with both names, and that value travels
 * through the sheet's promise to the caller of the exported async function.
 */
import areaData from 'china-area-data/data.json';
import { useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import type { OverlayTitle } from '../../../common/components/overlay_page_model';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';
import { globalContext, type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';

/** Six-digit region codes to names: "86" lists the provinces, each province its cities. */
const AREAS = areaData as Readonly<Record<string, Readonly<Record<string, string>>>>;
const COUNTRY_CODE = '86';
/**
 * Chosen as the sheet opens, so the city column has content before the first tap. It has to be a
 * key of the table, or that column starts empty.
 */
export const START_PROVINCE_CODE = '110000';

export interface RegionResult {
  provinceName: string;
  cityName: string;
}

/**
 * The codes are integer-like keys, which JavaScript lists in ascending numeric order, so 110000
 * comes first among larger codes however the data file is sorted.
 */
export function provincesOf(): [string, string][] {
  return Object.entries(AREAS[COUNTRY_CODE] ?? {});
}

/**
 * A code the table lacks gives an empty list, not an error.
 */
export function citiesOf(provinceCode: string): [string, string][] {
  return Object.entries(AREAS[provinceCode] ?? {});
}

/**
 * The fixed height makes each column scroll by itself, and `minWidth: 0` lets a column shrink
 * below the width of a long name.
 */
const columnStyle = {
  flex: 1,
  minWidth: 0,
  overflowY: 'auto' as const,
  height: rem(320),
  padding: `0 ${rem(10)}px`,
};

function RegionButton({
  name,
  isChosen,
  onTap,
}: {
  name: string;
  isChosen: boolean;
  onTap: () => void;
}) {
  return (
    <button
      onClick={onTap}
      style={{
        ...bareButtonStyle,
        display: 'block',
        width: '100%',
        padding: `${rem(10)}px 0`,
        fontSize: rem(16),
        color: isChosen ? PRIMARY_CSS : '#3A3A3A',
        fontWeight: isChosen ? 500 : 400,
      }}
      type="button"
    >
      {name}
    </button>
  );
}

/** Two columns: a tap on a province lists its cities, a tap on a city answers both names. */
function RegionPicker() {
  const context = useNavigationContext();
  const [provinceCode, setProvinceCode] = useState(START_PROVINCE_CODE);
  const provinces = provincesOf();
  // Looked up on every render from the code in state, so a city tap answers with the province
  // whose cities are on screen.
  const provinceName = AREAS[COUNTRY_CODE]?.[provinceCode] ?? '';
  return (
    <div data-testid="region-picker" style={{ display: 'flex', padding: `${rem(10)}px 0` }}>
      <div data-testid="region-provinces" style={columnStyle}>
        {provinces.map(([code, name]) => (
          <RegionButton
            isChosen={code === provinceCode}
            key={code}
            name={name}
            onTap={() => setProvinceCode(code)}
          />
        ))}
      </div>
      <div data-testid="region-cities" style={columnStyle}>
        {citiesOf(provinceCode).map(([code, name]) => (
          <RegionButton
            isChosen={false}
            key={code}
            name={name}
            onTap={() => safePop(context, { provinceName, cityName: name } satisfies RegionResult)}
          />
        ))}
      </div>
    </div>
  );
}

/** The province and city sheet; null when it is dismissed without a choice. */
export async function showRegionPicker(
  title: OverlayTitle,
  context: NavigationContext = globalContext,
): Promise<RegionResult | null> {
  const result = await showSimpleOverlayModalBottomSheet<RegionResult>(<RegionPicker />, {
    title,
    context,
    // This pop carries no value, unlike the one from a city tap.
    onCancel: () => safePop(context),
  });
  // Folds undefined into null, so callers have one value to test for.
  return result ?? null;
}

/*
 * Offers colours as round swatches and reports the chosen one as text, with an empty string
 * standing for no colour. The panel holds no selection of its own: the ticked swatch follows the
 * `color` prop, while the list of swatches is fixed when the panel mounts. The dialog variant
 * wraps the same panel around the fixed palette and turns a tap into a report followed by a close.
 */
import { useState } from 'react';
import { safePop } from '../../route/navigation';
import { rem } from '../extension/rem_extension';
import { colorTextToCss } from '../theme/color_text';
import { showCommonDialog } from './dialog';
import { Icon } from './icons';
import { kitText } from './kit_texts';
import { isBlank } from './text_utils';

/** The kit's fixed palette, offered wherever a group, a tag or a countdown day gets a colour. */
export const colorPalette: readonly string[] = [
  '#d3d3d3',
  '#bfbfbf',
  '#abafae',
  '#979b9a',
  '#adbfa7',
  '#a6d0a2',
  '#619d84',
  '#aec0cc',
  '#8d9ea6',
  '#4696b1',
  '#327bc4',
  '#cfadbd',
  '#cca0c3',
  '#c97bab',
  '#a374a8',
  '#adaa8b',
  '#adbc88',
  '#a88a6b',
  '#826e63',
  '#ac6249',
  '#f4b3b3',
  '#f9a589',
  '#c86d81',
  '#ed5a6b',
  '#dab96a',
  '#f08519',
];

export function ColorItemWidget({
  color,
  isChecked,
  onTap,
}: {
  color: string;
  isChecked: boolean;
  onTap: () => void;
}) {
  // A text that cannot be turned into CSS falls back to transparent, so the swatch keeps its place
  // in the grid but shows no disc.
  const css = colorTextToCss(color, 'transparent');
  // The sizes add up: a 24 disc, 2 of padding and 1 of border on both sides make 30. The border is
  // there even when unchecked, only transparent, so ticking a swatch does not shift the disc.
  return (
    <button
      aria-label={color}
      aria-pressed={isChecked}
      data-testid="color-swatch"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: rem(30),
        height: rem(30),
        borderRadius: rem(30),
        padding: rem(3) - rem(1),
        margin: 0,
        border: `${rem(1)}px solid ${isChecked ? css : 'transparent'}`,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      type="button"
    >
      <span style={{ width: rem(24), height: rem(24), borderRadius: '50%', background: css }} />
    </button>
  );
}

export function NoColorItemWidget({ isChecked, onTap }: { isChecked: boolean; onTap: () => void }) {
  return (
    <button
      aria-label={kitText().noColour}
      aria-pressed={isChecked}
      data-testid="no-color-swatch"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: rem(30),
        height: rem(30),
        borderRadius: rem(30),
        border: `${rem(1)}px solid ${isChecked ? '#666666' : 'transparent'}`,
        padding: `${rem(1)}px ${rem(3)}px ${rem(3)}px ${rem(1)}px`,
        margin: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      type="button"
    >
      <Icon color="#9B9B9B" name="not_interested" size={rem(26)} />
    </button>
  );
}

export interface ColorPanelProps {
  colors: readonly string[];
  color?: string;
  onChange: (color: string) => void;
}

/** Colour swatches headed by a no-colour swatch; a colour chosen outside the palette still shows. */
export function ColorPanel({ colors, color, onChange }: ColorPanelProps) {
  // Computed once, so an outside colour keeps its swatch after another one is picked, and later
  // changes to `colors` are not taken up. The match is on exact text: with the 26 palette entries,
  // `#D3D3D3` in capitals counts as outside and becomes a 27th swatch.
  const [shown] = useState<readonly string[]>(() =>
    !isBlank(color) && !colors.includes(color as string)
      ? [...colors, color as string]
      : [...colors],
  );
  // An undefined or blank `color` ticks the no-colour swatch, whose tap reports an empty string
  // rather than undefined.
  return (
    <div
      data-testid="color-panel"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: rem(5), rowGap: rem(8) }}
    >
      <NoColorItemWidget isChecked={isBlank(color)} onTap={() => onChange('')} />
      {shown.map((entry) => (
        <ColorItemWidget
          color={entry}
          isChecked={entry === color}
          key={entry}
          onTap={() => onChange(entry)}
        />
      ))}
    </div>
  );
}

/** The colour panel in the common dialog; the first tap reports and closes. */
export function showColorPickerDialog(
  color: string | undefined,
  onChange: (color: string) => void,
): Promise<unknown> {
  // The choice reaches the caller through `onChange`, not through the returned promise, because
  // the pop below carries no value.
  return showCommonDialog(
    undefined,
    <ColorPanel
      color={color}
      colors={colorPalette}
      onChange={(chosen) => {
        // Reports before closing, so the caller has handled the colour by the time the dialog
        // goes.
        onChange(chosen);
        safePop();
      }}
    />,
    { contentPadding: `${rem(15)}px ${rem(10)}px` },
  );
}

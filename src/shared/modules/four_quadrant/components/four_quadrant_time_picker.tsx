import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { PopoverMenu } from '../../../common/components/popover_menu';
import { rem } from '../../../common/extension/rem_extension';
import { fourQuadrantText } from '../four_quadrant_texts';
import { FourQuadrantTimeType } from '../models/four_quadrant_setting';

export interface FourQuadrantSelectTimeModel {
  type: FourQuadrantTimeType;
  label: string;
}

/** Every time range with its label, read anew each time so that it follows the language. */
export function timeSelectors(): Map<FourQuadrantTimeType, FourQuadrantSelectTimeModel> {
  const labels = fourQuadrantText().times;
  return new Map(
    Object.values(FourQuadrantTimeType).map((type) => [type, { type, label: labels[type] }]),
  );
}

/** The entry of the value, or that of all when the value names none. */
export function currentTime(
  value: FourQuadrantTimeType | null | undefined,
): FourQuadrantSelectTimeModel {
  const selectors = timeSelectors();
  return (
    selectors.get(value ?? FourQuadrantTimeType.all) ?? selectors.get(FourQuadrantTimeType.all)!
  );
}

const ITEM_HEIGHT_REM = 40;
const TEXT_COLOR = '#3A3A3A';

function TimeMenuItem(props: {
  model: FourQuadrantSelectTimeModel;
  isSelected: boolean;
  onTap: () => void;
}) {
  const [isPressed, setPressed] = useState(false);
  const background = props.isSelected ? '#DDE8D5' : isPressed ? '#D9D9D9' : 'transparent';
  return (
    <button
      aria-pressed={props.isSelected}
      data-testid="four-quadrant-time-item"
      data-time-type={props.model.type}
      onClick={props.onTap}
      onPointerCancel={() => setPressed(false)}
      onPointerDown={() => setPressed(true)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      style={{
        ...bareButtonStyle,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: rem(ITEM_HEIGHT_REM),
        marginBottom: rem(5),
        padding: `0 ${rem(15)}px`,
        boxSizing: 'border-box',
        borderRadius: rem(6),
        background,
        color: props.isSelected ? 'var(--qv-primary, #6ca08c)' : TEXT_COLOR,
        fontSize: rem(14),
        fontWeight: 500,
        letterSpacing: rem(1),
      }}
      type="button"
    >
      {props.model.label}
    </button>
  );
}

/**
 * The time range control of the four-quadrant app bar: the chosen range's label, and a menu
 * of all ranges. It only reports the choice; the caller stores it and passes the new value.
 */
export const FourQuadrantTimePicker = observer(function FourQuadrantTimePicker(props: {
  value: FourQuadrantTimeType | null | undefined;
  onChange: (type: FourQuadrantTimeType) => void;
}) {
  const selectors = [...timeSelectors().values()];
  const shown = currentTime(props.value);
  return (
    <PopoverMenu<FourQuadrantTimeType>
      anchorTestId="four-quadrant-time-picker"
      barrierColor="rgba(0, 0, 0, 0.2)"
      // The labels are read as the open menu draws, so that it follows a language switch.
      content={(close) => (
        <div style={{ padding: `${rem(15)}px ${rem(8)}px ${rem(10)}px` }}>
          {[...timeSelectors().values()].map((model) => (
            <TimeMenuItem
              isSelected={model.type === props.value}
              key={model.type}
              model={model}
              onTap={() => close(model.type)}
            />
          ))}
        </div>
      )}
      maxHeight={rem(30 + (ITEM_HEIGHT_REM + 5) * selectors.length)}
      onSelected={props.onChange}
      testId="four-quadrant-time-menu"
      width={rem(140)}
    >
      <button
        style={{
          ...bareButtonStyle,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          height: rem(50),
          color: TEXT_COLOR,
          fontSize: rem(16),
        }}
        type="button"
      >
        <span data-testid="four-quadrant-time-label">{shown.label}</span>
        <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(20)} />
      </button>
    </PopoverMenu>
  );
});

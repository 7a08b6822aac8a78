import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { StarIcon } from './star_icon';

const fieldNames: LocalizedTable<string> = {
  'zh-CN': '星星数量',
  'zh-TW': '星星數量',
  'ja-JP': 'スターの数',
  'en-US': 'Star count',
};

/** One step button of the star count field ("-5", "-1", "+1", "+5"). */
export function DeltaButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      data-testid={`reward-delta-${props.label}`}
      onClick={props.onTap}
      style={{
        width: rem(46),
        height: rem(40),
        background: '#F5F5F5',
        borderRadius: rem(8),
        border: 'none',
        fontSize: rem(15),
        color: '#333333',
        cursor: 'pointer',
        font: 'inherit',
        flex: 'none',
      }}
      type="button"
    >
      {props.label}
    </button>
  );
}

/** The greatest star count any selector takes. */
export const NUMBER_SELECTOR_MAX = 999;

const STEPS = [-5, -1, 1, 5] as const;
const WHOLE_NUMBER = /^-?\d+$/;

/** Whether `next` is `previous` with one character put in somewhere: a key typed. */
function isOneKeyTyped(previous: string, next: string): boolean {
  if (next.length !== previous.length + 1) return false;
  let at = 0;
  while (at < previous.length && previous[at] === next[at]) at += 1;
  return next.slice(at + 1) === previous.slice(at);
}

/**
 * What may stand in the field: an optional leading minus, then digits. A key typed that does not
 * fit is dropped alone, so the digits after it stay. Other text that comes in (a paste) keeps
 * the number it starts with after any blanks, so "12 stars" keeps 12 and "3-5" keeps 3 rather
 * than running the digits of both numbers together.
 */
function keptText(previous: string, typed: string): string {
  if (isOneKeyTyped(previous, typed)) {
    return (typed.startsWith('-') ? '-' : '') + typed.replace(/[^0-9]/g, '');
  }
  return /^-?\d*/.exec(typed.trimStart())![0];
}

export interface NumberSelectorProps {
  value: number;
  min: number;
  onChanged: (value: number) => void;
}

/**
 * The star count field: steps of 5 and 1 either way, or a typed number after a tap on the
 * value. Every change is held within min and 999 before it is reported; a value the owner
 * passes in is shown as it is.
 */
export const NumberSelector = observer(function NumberSelector(props: NumberSelectorProps) {
  const [isEditing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const clamp = (value: number) => Math.min(NUMBER_SELECTOR_MAX, Math.max(props.min, value));
  useEffect(() => {
    if (!isEditing) return;
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [isEditing]);

  const changeValue = (delta: number) => {
    const next = clamp(props.value + delta);
    props.onChanged(next);
    if (isEditing) {
      setText(String(next));
      const input = inputRef.current;
      requestAnimationFrame(() => input?.setSelectionRange(input.value.length, input.value.length));
    }
  };
  const applyInput = (typed: string) => {
    const trimmed = typed.trim();
    if (!WHOLE_NUMBER.test(trimmed)) return;
    props.onChanged(clamp(Number.parseInt(trimmed, 10)));
  };
  const finishEditing = () => {
    if (!isEditing) return;
    applyInput(text);
    setEditing(false);
  };
  const step = (delta: number) => (
    <DeltaButton
      key={delta}
      label={(delta > 0 ? '+' : '') + String(delta)}
      onTap={() => changeValue(delta)}
    />
  );
  return (
    <div
      data-testid="number-selector"
      style={{ display: 'flex', alignItems: 'center', gap: rem(8) }}
    >
      {STEPS.slice(0, 2).map(step)}
      <div
        style={{
          boxSizing: 'border-box',
          flex: 1,
          minWidth: 0,
          height: rem(40),
          background: '#FFFFFF',
          borderRadius: rem(8),
          border: isEditing ? '2px solid #2196F3' : '1px solid #74C9F6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isEditing && (
          <input
            aria-label={appI18n.pick(fieldNames)}
            data-testid="number-selector-input"
            enterKeyHint="done"
            inputMode="numeric"
            onBlur={finishEditing}
            onChange={(event) => {
              const typed = keptText(text, event.target.value);
              // Nothing new of it fits (letters alone or added): the field stays as it was.
              if (typed === text || (typed === '' && event.target.value !== '')) return;
              setText(typed);
              applyInput(typed);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') inputRef.current?.blur();
            }}
            ref={inputRef}
            style={{
              width: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              textAlign: 'center',
              fontSize: rem(16),
              fontWeight: 600,
            }}
            type="text"
            value={text}
          />
        )}
        {/* Hidden, not removed, while typing: a sheet judges a tap by where its target stands. */}
        <button
          data-testid="number-selector-value"
          onClick={() => {
            setText(String(props.value));
            setEditing(true);
          }}
          style={{
            display: isEditing ? 'none' : 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: rem(4),
            width: '100%',
            height: '100%',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            font: 'inherit',
          }}
          type="button"
        >
          <StarIcon size={18} />
          <span style={{ fontSize: rem(16), fontWeight: 600, color: '#333333' }}>
            {props.value}
          </span>
        </button>
      </div>
      {STEPS.slice(2).map(step)}
    </div>
  );
});

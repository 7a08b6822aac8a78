import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { isComposingKey } from './composing_key';

export interface ChipsInputProps<T> {
  initialValue: readonly T[];
  /** The same choice is never added twice. */
  keyOf: (item: T) => string;
  maxChips: number;
  enabled?: boolean;
  /** Offered while nothing is typed. */
  initialSuggestions?: readonly T[];
  findSuggestions: (query: string) => Promise<readonly (T | null)[]>;
  onChanged: (items: T[]) => void;
  chipBuilder: (item: T, onDelete: () => void) => ReactNode;
  /** An absent suggestion is drawn as an empty box. */
  suggestionBuilder: (item: T | null, onSelect: () => void) => ReactNode;
  /** Draws the frame around the chips and the field, which changes with the focus. */
  frame: (content: ReactNode, isFocused: boolean) => ReactNode;
  placeholder?: string;
  inputStyle?: CSSProperties;
  inputClassName?: string;
}

/**
 * A text field that turns chosen suggestions into chips; at `maxChips` the field goes until a
 * chip is deleted. Backspace in the empty field deletes the last chip.
 */
export function ChipsInput<T>(props: ChipsInputProps<T>) {
  const { maxChips, enabled = true, keyOf } = props;
  const [chips, setChips] = useState<T[]>(() => [...props.initialValue]);
  const [text, setText] = useState('');
  const [isFocused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly (T | null)[]>([]);
  const latestQuery = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const change = (next: T[]) => {
    setChips(next);
    props.onChanged(next);
  };
  const query = (value: string) => {
    latestQuery.current = value;
    void props.findSuggestions(value).then(
      (found) => {
        // Answers of an earlier text are dropped.
        if (isMounted.current && latestQuery.current === value) setSuggestions(found);
      },
      () => {
        if (isMounted.current && latestQuery.current === value) setSuggestions([]);
      },
    );
  };
  const choose = (item: T) => {
    if (chips.length >= maxChips) return;
    if (!chips.some((chip) => keyOf(chip) === keyOf(item))) change([...chips, item]);
    setText('');
    setSuggestions([]);
    latestQuery.current = '';
  };
  const remove = (item: T) => change(chips.filter((chip) => keyOf(chip) !== keyOf(item)));

  const canAdd = enabled && chips.length < maxChips;
  const shown =
    text === '' ? (isFocused && canAdd ? (props.initialSuggestions ?? []) : []) : suggestions;
  const offered = shown.filter(
    (item) => item === null || !chips.some((chip) => keyOf(chip) === keyOf(item)),
  );
  return (
    <div data-testid="chips-input">
      {props.frame(
        <div
          onClick={() => inputRef.current?.focus()}
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, minWidth: 0 }}
        >
          {chips.map((chip) => (
            // A chip never grows past the field, so its own end (its delete button) stays in view.
            <span key={keyOf(chip)} style={{ maxWidth: '100%', minWidth: 0 }}>
              {props.chipBuilder(chip, () => remove(chip))}
            </span>
          ))}
          {canAdd && (
            <input
              autoCapitalize="none"
              autoComplete="off"
              autoCorrect="on"
              className={props.inputClassName}
              enterKeyHint="done"
              onBlur={() => setFocused(false)}
              onChange={(event) => {
                setText(event.target.value);
                query(event.target.value);
              }}
              onFocus={() => setFocused(true)}
              onKeyDown={(event) => {
                if (isComposingKey(event)) return;
                if (event.key === 'Backspace' && text === '' && chips.length > 0) {
                  remove(chips[chips.length - 1]);
                }
              }}
              placeholder={chips.length === 0 ? props.placeholder : undefined}
              ref={inputRef}
              spellCheck
              style={props.inputStyle}
              type="text"
              value={text}
            />
          )}
        </div>,
        isFocused,
      )}
      {offered.length > 0 && (
        <div
          data-testid="chips-suggestions"
          // Keeps the field focused while a suggestion is tapped.
          onMouseDown={(event) => event.preventDefault()}
          style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 6 }}
        >
          {offered.map((item, index) => (
            <div key={item === null ? `empty-${index}` : keyOf(item)}>
              {props.suggestionBuilder(item, () => {
                if (item !== null) choose(item);
              })}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

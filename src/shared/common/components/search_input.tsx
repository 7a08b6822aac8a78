import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { DebounceUtil } from '../utils/debounce_util';
import { Icon } from './icons';
import { kitText } from './kit_texts';
import { PlainTextButton } from './plain_text_button';
import styles from './search_input.module.css';

/** Quiet time after the last keystroke before the text is reported. */
export const SEARCH_INPUT_DEBOUNCE_MS = 700;

export interface SearchInputProps {
  /** The text the field shows; the owner keeps it. */
  text: string;
  /** The typed text, 700 ms after the last keystroke; "" at once when cleared. */
  onChange: (text: string) => void;
  onCancel: (text: string) => void;
}

/**
 * The search bar: a grey field with a search and a clear icon, and "Cancel" beside it. It observes
 * its texts itself, since its owners draw nothing else in the language.
 */
export const SearchInput = observer(function SearchInput({
  text,
  onChange,
  onCancel,
}: SearchInputProps) {
  const [value, setValue] = useState(text);
  const valueRef = useRef(value);
  valueRef.current = value;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const debouncer = useRef<DebounceUtil | null>(null);
  debouncer.current ??= new DebounceUtil(SEARCH_INPUT_DEBOUNCE_MS);

  const focusNode = useRef<HTMLInputElement>(null);

  useEffect(() => {
    focusNode.current?.focus();
    return () => debouncer.current?.dispose();
  }, []);

  useEffect(() => {
    if (text !== valueRef.current) setValue(text);
  }, [text]);

  const edit = (next: string) => {
    setValue(next);
    valueRef.current = next;
    debouncer.current?.debounce({ action: () => onChangeRef.current(valueRef.current) });
  };
  const clear = () => {
    // A pending report of the old text would undo the clearing.
    debouncer.current?.dispose();
    setValue('');
    valueRef.current = '';
    onChange('');
  };

  const texts = kitText();
  return (
    <div className={styles.bar}>
      <div className={styles.box}>
        <Icon color="#E0E0E0" name="search" size={rem(22)} />
        <input
          className={styles.field}
          enterKeyHint="search"
          onChange={(event) => edit(event.target.value)}
          placeholder={texts.search}
          ref={focusNode}
          type="search"
          value={value}
        />
        <button aria-label={texts.clear} className={styles.clear} onClick={clear} type="button">
          <Icon
            color={text === '' ? 'transparent' : 'rgba(0, 0, 0, 0.26)'}
            name="cancel"
            size={18}
          />
        </button>
      </div>
      <PlainTextButton onClick={() => onCancel(valueRef.current)} text={texts.cancel} />
    </div>
  );
});

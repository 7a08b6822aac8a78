/*
 * Renders a task title as a controlled text area in which Enter commits. Typed text goes out
 * through `onChange` and shows once the parent passes it back as `value`; the component keeps no
 * state. The look comes from a style built on each render, joined with a stylesheet class.
 */
import type { CSSProperties, Ref } from 'react';
import { isComposingKey } from '../../../common/components/composing_key';
import { rem } from '../../../common/extension/rem_extension';
import styles from './todo_title_field.module.css';

export interface TodoTitleFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter (outside an input method's composing) commits instead of starting a line. */
  onSubmit?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  enabled: boolean;
  color: string;
  fontSize: number;
  placeholder?: string;
  placeholderColor?: string;
  ariaLabel: string;
  testId: string;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/**
 * Caps the growth, after which the field scrolls. At font size 15 the lines take 15 × 1.4 × 5 =
 * 105 pixels, and `rem(12)` is added for the `rem(6)` padding above and below.
 */
const MAX_LINES = 5;
const LINE_HEIGHT = 1.4;

/** A borderless title field that grows from one to five lines with its text. */
export function TodoTitleField(props: TodoTitleFieldProps) {
  const style: CSSProperties & { fieldSizing?: string } = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    padding: `${rem(6)}px 0`,
    fontFamily: 'inherit',
    fontSize: props.fontSize,
    lineHeight: LINE_HEIGHT,
    color: props.color,
    fieldSizing: 'content',
    maxHeight: props.fontSize * LINE_HEIGHT * MAX_LINES + rem(12),
    overflowY: 'auto',
  };
  return (
    <textarea
      aria-label={props.ariaLabel}
      className={styles.field}
      data-testid={props.testId}
      disabled={!props.enabled}
      onBlur={props.onBlur}
      onChange={(event) => props.onChange(event.currentTarget.value)}
      onClick={(event) => event.stopPropagation()}
      onFocus={props.onFocus}
      onKeyDown={(event) => {
        // Returning before `preventDefault` leaves the key to the browser, so a composing Enter
        // still picks its candidate, and without `onSubmit` Enter starts a new line. Shift+Enter
        // commits too, as modifiers are not looked at.
        if (event.key !== 'Enter' || isComposingKey(event) || props.onSubmit === undefined) return;
        event.preventDefault();
        props.onSubmit();
      }}
      placeholder={props.placeholder}
      ref={props.inputRef}
      rows={1}
      style={
        props.placeholderColor
          ? ({ ...style, '--qv-hint-color': props.placeholderColor } as CSSProperties)
          : style
      }
      value={props.value}
    />
  );
}

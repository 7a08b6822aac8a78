/*
 * Draws a one-line input or a growing text area whose text lives in a controller, given by the
 * owner or made here. Each input event writes to the controller, which triggers a redraw and,
 * outside composition, a trimmed report to the owner. Losing focus submits the text; a hook covers
 * the case where the field is removed while still focused. A changed default value flows the other
 * way, from the owner into the controller.
 */
import {
  type CompositionEvent,
  type CSSProperties,
  type FormEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { rem } from '../extension/rem_extension';
import { getScreenPercentWidth } from '../theme/screen_measures';
import { isComposingKey, isInsertedFromOutside } from './composing_key';
import { Icon } from './icons';
import { FocusNode, TextEditingController } from './text_editing_controller';
import { isBlank } from './text_utils';
import { useCommitOnLeave } from './use_commit_on_leave';

export interface NormalInputProps {
  controller?: TextEditingController;
  defaultValue?: string;
  hintText?: string;
  maxLines?: number;
  width?: number | string;
  height?: number | string;
  textAlign?: CSSProperties['textAlign'];
  boxDecoration?: CSSProperties;
  contentPadding?: CSSProperties['padding'];
  underline?: boolean;
  defaultReadonly?: boolean;
  disabled?: boolean;
  showEditIcon?: boolean;
  /** Hides what is typed (a password); one line only. */
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onClick?: (controller: TextEditingController, focusNode: FocusNode) => void;
  'aria-label'?: string;
}

/**
 * The kit's text field. Changes are reported trimmed and never while an input method is
 * composing, so a half-typed pinyin syllable is not taken as text; the field submits its
 * text whenever it loses focus, and can start read-only until tapped.
 */
export function NormalInput(props: NormalInputProps) {
  // Made on the first draw only, and only if none was given. A field that starts with the owner's
  // controller must therefore keep receiving one.
  const [ownController] = useState(() =>
    props.controller ? undefined : new TextEditingController(),
  );
  const controller = props.controller ?? (ownController as TextEditingController);
  const [focusNode] = useState(() => new FocusNode());
  const [isEditable, setEditable] = useState(!(props.defaultReadonly || props.disabled));
  // The text is not React state, so a controller change needs this counter to cause a draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const previousDefault = useRef<string | undefined>(props.defaultValue);
  const created = useRef(false);
  const propsRef = useRef(props);
  // Lets callbacks created in an earlier draw call the owner's newest handlers.
  propsRef.current = props;
  // A default value after a submit is the owner's stored text, shown as stored.
  const submitted = useRef(false);

  // Done while drawing, so the first paint already shows the default. A blank default leaves the
  // text of a given controller alone.
  if (!created.current) {
    created.current = true;
    if (!isBlank(props.defaultValue)) controller.text = props.defaultValue as string;
  }
  // Only a changed default counts, so ordinary redraws do not overwrite typing. With "Anna " in
  // the field and "Anna" handed back, the space stays; after a submit the same answer replaces the
  // text.
  if (previousDefault.current !== props.defaultValue) {
    previousDefault.current = props.defaultValue;
    const given = props.defaultValue ?? '';
    // An owner handing back the trimmed text just reported keeps the blanks being typed, or a
    // word erased back to its space would take the space with it.
    if (given !== controller.text.trim() || submitted.current) controller.text = given;
    // One submit covers one change of the default; the next is compared with the typed text again.
    submitted.current = false;
  }

  // What `addListener` returns serves as the effect's cleanup.
  useEffect(() => controller.addListener(redraw), [controller]);
  // Before the owned controller goes: it still holds the text.
  const leave = useCommitOnLeave(() => propsRef.current.onSubmit?.(controller.text.trim()));
  // Stays below the commit hook, since React runs cleanups on removal in the order the effects
  // were declared. Only the controller made here is disposed; a given one belongs to the owner.
  useEffect(
    () => () => {
      ownController?.dispose();
      focusNode.element = null;
    },
    [ownController, focusNode],
  );

  const report = () => {
    if (controller.isComposing) return;
    propsRef.current.onChanged?.(controller.text.trim());
  };
  const onInput = (event: FormEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Typing starts a new edit, so a default arriving now may again be just an echo of it.
    submitted.current = false;
    controller.text = event.currentTarget.value;
    // The order matters: inserted text ends a composition, but the event's own composing flag,
    // checked next, has the last word.
    if (isInsertedFromOutside(event)) controller.isComposing = false;
    if ((event.nativeEvent as InputEvent).isComposing) controller.isComposing = true;
    report();
  };
  const onCompositionStart = () => {
    controller.isComposing = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Cleared before reporting, or `report` would return early and the finished word would not be
    // told.
    controller.isComposing = false;
    controller.text = event.currentTarget.value;
    report();
  };
  const onTap = () => {
    // A disabled field stays read-only, yet its tap still reaches `onClick` below.
    if (!isEditable && !props.disabled) {
      setEditable(true);
      // Deferred so that the draw without `readOnly` can come before the focus.
      if (!focusNode.hasFocus) setTimeout(() => focusNode.requestFocus(), 0);
    }
    props.onClick?.(controller, focusNode);
  };
  const onSubmit = () => {
    // Set before the owner is called, so that its answer as a new default is taken as stored text.
    submitted.current = true;
    props.onSubmit?.(controller.text.trim());
    // The next edit then needs a tap again.
    if (props.defaultReadonly && isEditable) setEditable(false);
  };

  const textColor = isEditable ? '#3A3A3A' : '#757575';
  // A text area cannot mask its content, so hidden text takes a single-line input whatever
  // `maxLines` says.
  const isOneLine = props.maxLines === 1 || props.obscureText === true;
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: rem(16),
    color: textColor,
    textAlign: props.textAlign ?? 'left',
    padding: props.contentPadding ?? (props.underline ? `0 ${rem(10)}px` : 0),
    // The family and weight come from the page; the size stays the field's own.
    fontFamily: 'inherit',
    fontWeight: 'inherit',
    resize: 'none',
  };
  // Shared by both elements. `onInput` does the work; the empty `onChange` on each only satisfies
  // React, which warns about a `value` without one.
  const common = {
    'aria-label': props['aria-label'],
    autoCapitalize: 'off',
    autoComplete: 'off',
    autoCorrect: 'off',
    className: 'qv-normal-input',
    onBlur: () => {
      // The hook learns of the blur before the submit, so removing the field later does not submit
      // a second time.
      leave.blurred();
      onSubmit();
    },
    onFocus: leave.focused,
    onClick: (event: { stopPropagation(): void }) => {
      // The surrounding box has the same tap handler; without this, one tap on the field would run
      // it twice.
      event.stopPropagation();
      onTap();
    },
    onCompositionEnd,
    onCompositionStart,
    onInput,
    placeholder: props.hintText,
    readOnly: !isEditable,
    ref: (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      // React passes null when the element goes, so the node does not keep pointing at a removed
      // field.
      focusNode.element = element;
    },
    spellCheck: false,
    value: controller.text,
  };
  // A given decoration replaces the underline and is spread last, so it can also override width
  // and height.
  const decoration: CSSProperties =
    props.boxDecoration ?? (props.underline ? { borderBottom: '1px solid #E0E0E0' } : {});
  // The text area grows with its content up to `maxLines` at a line height of 1.4: five lines stop
  // at 7em. Without `maxLines` no height limit is set here.
  return (
    <div
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        width: props.width ?? getScreenPercentWidth(0.5),
        height: props.height,
        ...decoration,
      }}
    >
      <style>{'.qv-normal-input::placeholder{color:#BDBDBD;opacity:1}'}</style>
      {isOneLine ? (
        <input
          {...common}
          onChange={() => {}}
          onKeyDown={(event) => {
            // Enter submits by way of the blur handler, so the text goes out once. While
            // composing, Enter belongs to the input method and must not end the edit.
            if (event.key === 'Enter' && !isComposingKey(event)) event.currentTarget.blur();
          }}
          style={fieldStyle}
          type={props.obscureText ? 'password' : 'text'}
        />
      ) : (
        <textarea
          {...common}
          onChange={() => {}}
          rows={1}
          style={
            {
              ...fieldStyle,
              fieldSizing: 'content',
              maxHeight: props.maxLines ? `${props.maxLines * 1.4}em` : undefined,
              lineHeight: 1.4,
            } as CSSProperties
          }
        />
      )}
      {props.showEditIcon && (
        <Icon color="#9E9E9E" name="edit" size={rem(16)} style={{ marginLeft: rem(2) }} />
      )}
    </div>
  );
}

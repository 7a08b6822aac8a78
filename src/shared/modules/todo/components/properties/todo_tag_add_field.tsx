import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { type UseComboboxState, type UseComboboxStateChangeOptions, useCombobox } from 'downshift';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { isComposingKey } from '../../../../common/components/composing_key';
import { Icon } from '../../../../common/components/icons';
import { useCommitOnLeave } from '../../../../common/components/use_commit_on_leave';
import { rem } from '../../../../common/extension/rem_extension';
import { colorTextToCss } from '../../../../common/theme/color_text';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { globalStore } from '../../../../store/global_store';
import type { Todo } from '../../store/todo';
import {
  type AfterTagsChanged,
  bindTag,
  bindTypedTag,
  getSuggestionTagList,
  type SuggestionTagInfo,
} from './todo_tag_binding';

const texts: LocalizedTable<{ hint: string; create: string }> = {
  'zh-CN': { hint: '添加标签', create: '新建标签' },
  'zh-TW': { hint: '新增標籤', create: '新建標籤' },
  'ja-JP': { hint: 'タグを追加', create: 'タグを作成' },
  'en-US': { hint: 'Add Tag', create: 'Create Tag' },
};

const PRIMARY = 'var(--qv-primary, #6ca08c)';

/** Losing the focus binds the typed name itself, so it never takes the highlighted row. */
function keepChoiceOnBlur(
  state: UseComboboxState<SuggestionTagInfo>,
  { type, changes }: UseComboboxStateChangeOptions<SuggestionTagInfo>,
) {
  if (type === useCombobox.stateChangeTypes.InputBlur) {
    return { ...changes, selectedItem: state.selectedItem, inputValue: state.inputValue };
  }
  return changes;
}

export interface TodoTagAddFieldProps {
  todo: Todo;
  editable: boolean;
  afterTodoChanged?: AfterTagsChanged;
}

/**
 * The tag field of the detail page: typing offers the tags whose name starts with the text
 * (those on the task left out); a chosen one is bound, and leaving the field binds the typed
 * name, creating the tag when none has it.
 */
export const TodoTagAddField = observer(function TodoTagAddField(props: TodoTagAddFieldProps) {
  const { todo } = props;
  const [text, setText] = useState('');
  const [isFocused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The text as the focus listener must read it, even before the next render.
  const textRef = useRef('');
  const bindingText = useRef<string | null>(null);
  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
  };
  const suggestions = getSuggestionTagList(text, true).filter(
    (tag) => !globalStore.tagStore.holdsTag(todo.tags, tag.id),
  );
  const { refs, floatingStyles } = useFloating({
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset(rem(2)), flip({ padding: rem(8) }), shift({ padding: rem(8) })],
    whileElementsMounted: autoUpdate,
  });
  /** Leaving the field binds the typed name. */
  const bindTypedText = () => {
    const typed = textRef.current;
    // Left again while that name is bound, the field would bind it a second time and say the
    // tag exists or is on the task already.
    if (typed.trim() === bindingText.current) return;
    bindingText.current = typed.trim();
    void bindTypedTag(todo, typed, props.afterTodoChanged)
      .then((result) => {
        // A refused name or edit, or a tag already on the task, leaves the text for another try.
        if (result?.error === 0) changeText('');
      })
      .finally(() => {
        bindingText.current = null;
      });
  };
  const leave = useCommitOnLeave(bindTypedText);
  /** After a bind: the field empties, its box closes and it lets the focus go. */
  const finishBind = () => {
    changeText('');
    closeMenu();
    inputRef.current?.blur();
  };
  const {
    isOpen,
    getInputProps,
    getMenuProps,
    getItemProps,
    highlightedIndex,
    openMenu,
    closeMenu,
  } = useCombobox<SuggestionTagInfo>({
    items: suggestions,
    itemToString: (tag) => tag?.name ?? '',
    inputValue: text,
    selectedItem: null,
    stateReducer: keepChoiceOnBlur,
    onInputValueChange: ({ inputValue }) => changeText(inputValue ?? ''),
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem == null) return;
      void bindTag(todo, selectedItem.id, props.afterTodoChanged).then((result) => {
        if (result?.error === 0) finishBind();
      });
    },
  });
  const t = appI18n.pick(texts);
  const row = { height: rem(36), padding: `0 ${rem(5)}px`, boxSizing: 'border-box' } as const;
  return (
    <span
      data-testid="todo-tag-add"
      ref={refs.setReference}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(2),
        width: rem(70),
        height: rem(22),
        padding: `0 ${rem(4)}px`,
        border: `${rem(1)}px solid ${isFocused ? PRIMARY : '#BDBDBD'}`,
        borderRadius: rem(4),
      }}
    >
      <Icon color="#3A3A3A" name="add" size={rem(12)} />
      <input
        {...getInputProps({
          ref: inputRef,
          disabled: !props.editable,
          placeholder: t.hint,
          onFocus: () => {
            leave.focused();
            setFocused(true);
            if (!isOpen) openMenu();
          },
          onBlur: () => {
            leave.blurred();
            setFocused(false);
            closeMenu();
            bindTypedText();
          },
          onKeyDown: (event) => {
            // Enter without a chosen row takes the typed name, as leaving the field does.
            if (event.key !== 'Enter' || isComposingKey(event)) return;
            if (highlightedIndex < 0) inputRef.current?.blur();
          },
        })}
        aria-label={t.hint}
        aria-labelledby={undefined}
        data-testid="todo-tag-input"
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          padding: 0,
          background: 'transparent',
          fontSize: rem(12),
          fontWeight: 500,
        }}
        type="text"
      />
      {/* In place, inside the page's own layer: a portal to the body would fall under it. */}
      <div
        {...getMenuProps({ ref: refs.setFloating }, { suppressRefError: true })}
        data-testid="todo-tag-suggestions"
        style={{
          ...floatingStyles,
          display: isOpen ? 'block' : 'none',
          zIndex: 1,
          minWidth: rem(120),
          maxHeight: rem(36 * 5),
          overflowY: 'auto',
          background: '#FFFFFF',
          borderRadius: rem(4),
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        }}
      >
        {isOpen &&
          suggestions.map((tag, index) => (
            <div
              key={tag.id}
              {...getItemProps({ item: tag, index })}
              data-testid="todo-tag-suggestion"
              style={{
                ...row,
                display: 'flex',
                alignItems: 'center',
                gap: rem(6),
                cursor: 'pointer',
                background: index === highlightedIndex ? '#F1F1F1' : 'transparent',
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: rem(12),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {tag.name}
              </span>
              <span
                style={{
                  flex: 'none',
                  width: rem(8),
                  height: rem(8),
                  borderRadius: rem(4),
                  background: colorTextToCss(tag.color, 'transparent'),
                }}
              />
            </div>
          ))}
        {isOpen && suggestions.length === 0 && (
          <div
            data-testid="todo-tag-create-hint"
            // Only a hint: the tag is made when the field lets the focus go, not by a tap.
            onMouseDown={(event) => event.preventDefault()}
            style={{
              ...row,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: rem(12),
              color: '#757575',
            }}
          >
            {t.create}
          </div>
        )}
      </div>
    </span>
  );
});

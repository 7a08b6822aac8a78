/*
 * Turns a list of found task wrappers into a not-found message or into two task lists with a
 * counted heading between them. The choice is made on the unsplit list, and the split by state
 * comes afterwards. A result holding nothing but cancelled tasks therefore shows two empty lists,
 * not the message.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import {
  SectionTitleIconPosition,
  SectionTitleTheme,
  SectionTitleWidget,
} from '../../../common/components/section_title_widget';
import { rem } from '../../../common/extension/rem_extension';
import { TodoItemParentPage } from '../../todo/components/todo_item/todo_item_parent_page';
import { TodoListWrapper } from '../../todo/components/todo_list/todo_list_wrapper';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoStateIsCompleted, todoStateIsIncomplete } from '../../todo/utils/todo_state_utils';
import { notFoundText, searchText } from '../search_texts';

export interface TodoSearchResultProps {
  todoWrappers: readonly TodoWrapper[];
  /**
   * The query as typed: marked in the task lists and named in the not-found line.
   */
  highlightText: string;
}

/** The found tasks split in order: unfinished, then finished; cancelled ones are left out. */
export function splitSearchResult(todoWrappers: readonly TodoWrapper[]): {
  unfinished: TodoWrapper[];
  finished: TodoWrapper[];
} {
  const unfinished: TodoWrapper[] = [];
  const finished: TodoWrapper[] = [];
  // The wrapper's own task decides the section, and its children go with it whatever their states.
  // Init, done, cancelled, running gives two unfinished and one finished, both in input order.
  for (const wrapper of todoWrappers) {
    const state = wrapper.todo?.state;
    // A wrapper without a task has no state to sort by and is dropped.
    if (state === undefined) continue;
    if (todoStateIsIncomplete(state)) unfinished.push(wrapper);
    else if (todoStateIsCompleted(state)) finished.push(wrapper);
  }
  return { unfinished, finished };
}

/** The two sections of found tasks in one scrolling list, in the language now in use. */
export const SearchTodoList = observer(function SearchTodoList(props: TodoSearchResultProps) {
  const { unfinished, finished } = splitSearchResult(props.todoWrappers);
  const text = searchText();
  // The zero minHeight lets this flex child shrink below its content, so it scrolls inside itself.
  // The heading counts the wrappers of the finished list, not the tasks nested in them, and its
  // empty onChange keeps the section open.
  return (
    <div data-testid="search-todo-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div data-testid="search-unfinished">
        <TodoListWrapper
          highlightText={props.highlightText}
          parentPage={TodoItemParentPage.searchPage}
          sortByGroup={false}
          todoWrappers={unfinished}
        />
      </div>
      <div style={{ marginTop: rem(15) }}>
        <SectionTitleWidget
          iconPosition={SectionTitleIconPosition.start}
          isExpanded
          onChange={() => {}}
          theme={SectionTitleTheme.followApp}
          title={`${text.completed} (${finished.length})`}
        />
      </div>
      <div data-testid="search-finished">
        <TodoListWrapper
          highlightText={props.highlightText}
          parentPage={TodoItemParentPage.searchPage}
          sortByGroup={false}
          todoWrappers={finished}
        />
      </div>
    </div>
  );
});

/** What a search found, or the "not found" line naming the query. */
export function TodoSearchResult(props: TodoSearchResultProps) {
  if (props.todoWrappers.length === 0) {
    // Spaces and line breaks of the query are kept as typed, and a long query without spaces is
    // broken rather than run past the edge.
    return (
      <div
        data-testid="search-not-found"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: rem(145),
          color: '#CECECE',
        }}
      >
        <Icon color="#CECECE" name="search" size={rem(38)} />
        <span
          style={{
            fontSize: rem(16),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {notFoundText(props.highlightText)}
        </span>
      </div>
    );
  }
  return <SearchTodoList {...props} />;
}

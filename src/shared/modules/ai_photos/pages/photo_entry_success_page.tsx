/*
 * Shows the tasks just created as a tree that can be opened, under a saved count and above a Done
 * button. openPhotoEntrySuccessPage puts the page into a route; the page builds one
 * PhotoEntrySuccessPageState from the created records and passes it down. PreviewList and
 * PreviewBranch call each other for each deeper level, and PreviewRow draws a single line. Rows
 * and branches ask the shared state whether a node is open, so nothing about opening is kept in
 * the components. Done closes every route above the first, while Escape removes only this one.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { ExpansionView } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import type { NavigationContext } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { jumpTodoDetail } from '../../todo/services/jump_todo_detail';
import { PhotoEntryStepFrame, showPhotoEntryStep } from './photo_entry_page_route';
import { photoEntryPagesText, withCount } from './photo_entry_pages_texts';
import styles from './photo_entry_success_page.module.css';
import { PhotoEntrySuccessPageState, type PreviewTaskNode } from './photo_entry_success_page_state';

/**
 * Shared by the check mark and the Done button.
 */
const ACCENT = '#6CA08C';

/** The check mark, a polyline drawn from its start over 1.1 s. */
function CheckPainter() {
  // The view box is one unit wide and high, so points and stroke width are fractions of the drawn
  // size: 0.12 is 12 percent of the width. pathLength={1} makes the whole line count as length 1,
  // so dash values in the style sheet can be given as fractions of it.
  return (
    <svg aria-hidden height={rem(36)} viewBox="0 0 1 1" width={rem(36)}>
      <polyline
        className={styles.check}
        fill="none"
        pathLength={1}
        points="0.2,0.55 0.42,0.75 0.8,0.28"
        stroke={ACCENT}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={0.12}
      />
    </svg>
  );
}

/**
 * One line of the preview, used both for a leaf and as the header of a branch. It does not handle
 * taps itself: they bubble to the wrapper in PreviewBranch, and a leaf has no such wrapper, so
 * tapping it does nothing.
 */
const PreviewRow = observer(function PreviewRow({
  node,
  depth,
  state,
}: {
  node: PreviewTaskNode;
  /**
   * 0 for the top level, which gets a white background and bold, darker text. Each level adds 18
   * to the indent of 16, so depth 2 starts at 52 before scaling.
   */
  depth: number;
  state: PhotoEntrySuccessPageState;
}) {
  // Decides the arrow and the pointer cursor. The arrow's slot keeps its width when empty, so
  // titles on one level line up.
  const hasChildren = node.children.length > 0;
  // The same answer opens the ExpansionView in PreviewBranch, so arrow and children cannot
  // disagree.
  const expanded = state.isExpanded(node.id);
  return (
    <div
      data-depth={depth}
      data-testid="success-preview-row"
      style={{
        height: rem(52),
        borderTop: '0.5px solid #EEEEEE',
        background: depth === 0 ? '#fff' : 'rgba(245, 245, 245, 0.5)',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: rem(16 + 18 * depth),
        paddingRight: rem(16),
        boxSizing: 'border-box',
        cursor: hasChildren ? 'pointer' : undefined,
      }}
    >
      <span style={{ width: rem(18), flex: 'none', display: 'inline-flex' }}>
        {hasChildren && (
          <span
            className={styles.arrow}
            data-expanded={expanded}
            data-testid="success-preview-arrow"
            style={{ transform: expanded ? 'rotate(90deg)' : 'none' }}
          >
            <Icon color="#9E9E9E" name="keyboard_arrow_right" size={rem(18)} />
          </span>
        )}
      </span>
      <span
        style={{
          marginLeft: rem(8),
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: rem(15),
          fontWeight: depth === 0 ? 600 : 400,
          color: depth === 0 ? '#212121' : '#757575',
        }}
      >
        {node.title}
      </span>
      <button
        aria-label={node.title}
        data-testid="success-preview-edit"
        onClick={(event) => {
          // The icon's tap is its own; it never flips the row.
          event.stopPropagation();
          // Opens the detail of this very task. Without stopping the event above, the tap would
          // also reach the branch wrapper and open or close the level.
          jumpTodoDetail('ai_photos', { todoId: node.id });
        }}
        style={{ ...bareButtonStyle, flex: 'none', display: 'inline-flex' }}
        type="button"
      >
        <Icon color="#9E9E9E" name="edit_outline" size={rem(18)} />
      </button>
    </div>
  );
});

/** A node with children: its row as the header of its own level, opened by a tap. */
const PreviewBranch = observer(function PreviewBranch({
  node,
  depth,
  state,
}: {
  node: PreviewTaskNode;
  depth: number;
  state: PhotoEntrySuccessPageState;
}) {
  // Only the header sits inside the clickable wrapper. The children are outside it, so a tap on a
  // nested row does not close its parent.
  return (
    <ExpansionView
      header={
        <div onClick={() => state.toggle(node.id)}>
          <PreviewRow depth={depth} node={node} state={state} />
        </div>
      }
      isExpanded={state.isExpanded(node.id)}
    >
      <PreviewList depth={depth + 1} nodes={node.children} state={state} />
    </ExpansionView>
  );
});

/**
 * Draws one level and picks the row type per node. A node with children leads to PreviewBranch,
 * which renders this list again with depth + 1; the recursion ends at nodes without children, so a
 * node must never be its own descendant.
 */
function PreviewList({
  nodes,
  depth,
  state,
}: {
  nodes: readonly PreviewTaskNode[];
  depth: number;
  state: PhotoEntrySuccessPageState;
}) {
  // The fragment adds no element around the rows. Keys are the node ids, so ids have to be unique
  // within a level.
  return (
    <>
      {nodes.map((node) =>
        node.children.length === 0 ? (
          <PreviewRow depth={depth} key={node.id} node={node} state={state} />
        ) : (
          <PreviewBranch depth={depth} key={node.id} node={node} state={state} />
        ),
      )}
    </>
  );
}

export const PhotoEntrySuccessPage = observer(function PhotoEntrySuccessPage({
  created,
  context,
}: {
  /**
   * Read once, when the page is first rendered; a different list passed later does not change the
   * tree.
   */
  created: readonly Record<string, unknown>[];
  context: NavigationContext;
}) {
  // The initializer form builds the state on the first render only. Building it on every render
  // would lose which rows the user has opened.
  const [state] = useState(() => new PhotoEntrySuccessPageState(created));
  // Picked on each render, not stored with the state.
  const text = photoEntryPagesText();
  const done = () => {
    // Back to the first page: this page and the photo entry dialog below it close.
    const navigator = context.navigator;
    // The length is read again on each turn, so with three routes it pops twice and leaves the
    // first. The result of pop() is part of the condition because a pop that reports false would
    // otherwise make the loop run for ever.
    while (navigator.routes.length > 1 && navigator.pop()) {}
  };
  return (
    <div
      data-testid="photo-entry-success-page"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <div
        style={{
          marginTop: rem(48),
          width: rem(64),
          height: rem(64),
          borderRadius: '50%',
          background: '#F1F8F4',
          border: '1px solid #CFE5D9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <CheckPainter />
      </div>
      <div style={{ marginTop: rem(16), fontSize: rem(20), fontWeight: 600, color: '#212121' }}>
        {text.createdTitle}
      </div>
      <div
        data-testid="success-saved-count"
        style={{ marginTop: rem(8), fontSize: rem(14), color: '#757575' }}
      >
        {withCount(text.savedCount, state.count)}
      </div>
      <div
        style={{
          margin: `${rem(24)}px ${rem(24)}px 0`,
          alignSelf: 'stretch',
          flex: 1,
          minHeight: 0,
          border: '1px solid #EEEEEE',
          borderRadius: rem(12),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            height: rem(32),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            paddingLeft: rem(16),
            fontSize: rem(12),
            color: '#9E9E9E',
          }}
        >
          {text.preview}
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <PreviewList depth={0} nodes={state.roots} state={state} />
        </div>
      </div>
      <div style={{ alignSelf: 'stretch', padding: rem(24) }}>
        <button
          data-testid="success-done"
          onClick={done}
          style={{
            ...bareButtonStyle,
            textAlign: 'center',
            width: '100%',
            height: rem(44),
            borderRadius: rem(12),
            background: ACCENT,
            color: '#fff',
            fontSize: rem(16),
          }}
          type="button"
        >
          {text.done}
        </button>
      </div>
    </div>
  );
});

/** Shows the success page for the created tasks, in place of `replacing` when given. */
export function openPhotoEntrySuccessPage(
  navigator: NavigationContext['navigator'],
  created: readonly Record<string, unknown>[],
  replacing?: NavigatorRoute,
): Promise<unknown> {
  // The builder receives the context of the new route and gives it to both frame and page, so that
  // Escape and Done act on the stack the page is in. Passing no replacing route leaves the current
  // one below the new page.
  return showPhotoEntryStep(
    navigator,
    (context) => (
      <PhotoEntryStepFrame
        context={context}
        onEscape={() => {
          // Takes out just this route and leaves the ones below it, unlike Done. A context without
          // a route makes Escape do nothing.
          if (context.route !== undefined) navigator.removeRoute(context.route);
        }}
        testId="photo-entry-success-route"
        title={photoEntryPagesText().createdTitle}
      >
        <PhotoEntrySuccessPage context={context} created={created} />
      </PhotoEntryStepFrame>
    ),
    replacing,
  );
}

/*
 * Draws the main part of the report card: the done-count badge, and the white body with its title,
 * charts, task lines and the strip that counts hidden tasks. The larger parts observe the report
 * store themselves, so a store change redraws them without new props. The contentRef travels from
 * Content down to the list box in ContentTodos, which lets the owner of the ref measure the room
 * for tasks. A tap on the list or on the strip opens the data edit panel. Without a store the
 * parts fall back to a zero count, empty texts and the empty-list picture.
 */
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { Icon } from '../../../../common/components/icons';
import { parseSimpleRichText } from '../../../../common/components/simple_rich_text';
import { rem } from '../../../../common/extension/rem_extension';
import { printableText, shownTextPart } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalStore } from '../../../../store/global_store';
import { reportTexts } from '../report_texts';
import { DoneRateChart } from './done_rate_chart';
import { showReportDataEditPanel } from './edit_data';
import { REPORT_ASSETS, REPORT_GREEN, REPORT_KAI_FONT, REPORT_SANS_FONT } from './report_fonts';
import { TimePeriodCountCharts } from './time_period_count_chart';

/** The height of one task line on the card. */
export const REPORT_TODO_ITEM_HEIGHT = 28;

/** The done-count badge over the card's top edge. */
export const Header = observer(function Header() {
  const count = globalStore.reportStore?.todoDoneCount ?? 0;
  // A replacement given as a function is inserted literally, with no special reading of $ signs,
  // and a string pattern replaces only the first {{count}}. The number goes in before the rich
  // text is parsed, so a highlight set around the placeholder covers the digits too.
  const text = appI18n.pick(reportTexts.header).replace('{{count}}', () => String(count));
  return (
    <div
      data-testid="report-header"
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: rem(200),
        height: rem(36),
        backgroundImage: `url(${REPORT_ASSETS}box_header.png)`,
        backgroundSize: '100% 100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(4),
        zIndex: 1,
      }}
    >
      <img
        alt=""
        src={`${REPORT_ASSETS}icon_header_checked.png`}
        style={{ width: rem(12), height: rem(12) }}
      />
      <span
        style={{ color: '#fff', fontSize: rem(16), fontFamily: REPORT_KAI_FONT, lineHeight: 1 }}
      >
        {parseSimpleRichText(text, {
          highlightTextStyle: { color: '#fff', fontSize: rem(26), padding: `0 ${rem(2)}px` },
        })}
      </span>
    </div>
  );
});

/** One task line of the card; a child line is indented. */
export function TodoLineWidget({ title, isChild }: { title: string; isChild: boolean }) {
  // Each line has the same height whatever its title, so the room in the list can be counted in
  // lines: a box of rem(280) holds ten. The title is cut by shownTextPart before it is laid out,
  // as the ellipsis hides the rest anyway and a huge text would be slow to measure. The zero
  // minWidth lets the text shrink far enough for the ellipsis to appear.
  return (
    <div
      data-child={isChild ? '' : undefined}
      data-testid="report-todo-line"
      style={{
        height: rem(REPORT_TODO_ITEM_HEIGHT),
        display: 'flex',
        alignItems: 'center',
        paddingLeft: isChild ? rem(25) : 0,
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 0,
      }}
    >
      <img
        alt=""
        src={`${REPORT_ASSETS}icon_checked.png`}
        style={{ width: rem(12), height: rem(12), flexShrink: 0 }}
      />
      <span
        style={{
          marginLeft: rem(7),
          fontSize: rem(12),
          fontFamily: REPORT_SANS_FONT,
          color: '#333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {printableText(shownTextPart(title))}
      </span>
    </div>
  );
}

/** The card's task lines; its list area is what decides how many lines fit. */
export const ContentTodos = observer(function ContentTodos({
  contentRef,
}: {
  /**
   * Sits on the list box alone, not on the strip under it. The box takes its height from the free
   * space and not from its lines, so while the strip is shown the measured height is smaller by
   * rem(23).
   */
  contentRef: RefObject<HTMLDivElement | null>;
}) {
  const store = globalStore.reportStore;
  // Everything selected in the store is drawn; no line is dropped here. An entry with two children
  // takes three lines, or 84 units at 28 each. The box clips its overflow and centres its lines,
  // so a selection that is too tall loses lines at the top as well as at the bottom.
  const entries = store?.selectedTodoData ?? [];
  // Independent of the list: with no entries and a count of 3, both the empty picture and the
  // strip are shown. At zero the strip is left out and its height goes to the list.
  const hidden = store?.hideTodoCount ?? 0;
  // Shared by the list box and the strip. The two are siblings, so a tap on the strip does not
  // also reach the list's handler and open a second panel.
  const open = () => void showReportDataEditPanel();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="report-todos"
        onClick={open}
        ref={contentRef}
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {entries.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img
              alt=""
              src="/lib/shared/assets/png/empty_list.png"
              style={{ width: rem(153), height: rem(93) }}
            />
            <div
              style={{
                whiteSpace: 'pre-line',
                textAlign: 'center',
                color: '#999',
                fontSize: rem(12),
                marginTop: rem(6),
              }}
            >
              {appI18n.pick(reportTexts.emptyTodos)}
            </div>
          </div>
        ) : (
          entries.map((entry) => (
            <div key={entry.id}>
              <TodoLineWidget isChild={false} title={entry.title} />
              {entry.children.map((child) => (
                <TodoLineWidget isChild key={child.id} title={child.title} />
              ))}
            </div>
          ))
        )}
      </div>
      {hidden !== 0 && (
        <button
          data-testid="report-hidden-todos"
          onClick={open}
          style={{
            height: rem(23),
            display: 'flex',
            alignItems: 'center',
            gap: rem(4),
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: '#999',
            fontSize: rem(11),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color={REPORT_GREEN} name="dashboard_customize" size={rem(12)} />
          <span>
            {appI18n.pick(reportTexts.hideTodos).replace('{{count}}', () => String(hidden))}
          </span>
          <Icon color="#999" name="keyboard_arrow_right" size={rem(14)} />
        </button>
      )}
    </div>
  );
});

/** The card's white body: title, line chart, then the task lines beside the done rate. */
export const Content = observer(function Content({
  contentRef,
}: {
  /**
   * Only handed on to ContentTodos; nothing in this component reads it.
   */
  contentRef: RefObject<HTMLDivElement | null>;
}) {
  const store = globalStore.reportStore;
  // The zero minHeight here and on the lower row lets both become smaller than their content. The
  // card's height therefore sets the size of the task list, and a long list cannot stretch the
  // card. The pre white space on the date keeps the two spaces before its bracket.
  return (
    <div
      data-testid="report-content"
      style={{
        flex: 1,
        minHeight: 0,
        margin: `${rem(28)}px ${rem(15)}px 0`,
        background: '#fff',
        borderRadius: rem(12),
        padding: `${rem(30)}px ${rem(14)}px ${rem(12)}px`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
      }}
    >
      <div data-testid="report-title" style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ fontSize: rem(20), fontFamily: REPORT_KAI_FONT, color: '#333' }}>
          {store?.reportTitle ?? ''}
        </span>
        <span style={{ fontSize: rem(10), color: '#BBB', whiteSpace: 'pre' }}>
          {'  (' + (store?.reportDateText ?? '') + ')'}
        </span>
      </div>
      <TimePeriodCountCharts height={rem(120)} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
        <ContentTodos contentRef={contentRef} />
        <DoneRateChart width={rem(130)} />
      </div>
    </div>
  );
});

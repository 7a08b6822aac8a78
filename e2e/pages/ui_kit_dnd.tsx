/*
 * Serves two views from one entry point, chosen by the query: a list of draggable rows with a
 * resizable block, and a gallery of user, search and timer components. The drag view holds its
 * rows in React state, passes each drop through applyDrop and mirrors the order and the last drop
 * to data attributes on the body. The gallery reads the global store, so start() fills in the user
 * and the count before rendering it. The drag view needs neither and is rendered at once.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AddUserWithLableButton } from '../../src/shared/common/components/add_user_with_lable_button';
import { DebugHideWidget } from '../../src/shared/common/components/debug_hide_widget';
import {
  DragAndDropItem,
  DragPosition,
} from '../../src/shared/common/components/drag_and_drop_item';
import { DragAndDropScope } from '../../src/shared/common/components/drag_and_drop_scope';
import { ResizebleWidget } from '../../src/shared/common/components/resizeble_widget';
import { SearchInput } from '../../src/shared/common/components/search_input';
import { TimeCountdown } from '../../src/shared/common/components/time_countdown';
import { TimerProcess } from '../../src/shared/common/components/timer_process';
import { ToastHost } from '../../src/shared/common/components/toast_host';
import { UserFace } from '../../src/shared/common/components/user_face';
import {
  UserFaceWithNameHorizontal,
  UserFaceWithNameVertical,
  WrapUserFaceWithNameHorizontal,
} from '../../src/shared/common/components/user_face_with_name';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { QTZDateTime } from '../../src/shared/common/time/qtz_date_time';
import { timeZoneManager } from '../../src/shared/common/time/time_zone_manager';
import { appI18n } from '../../src/shared/i18n/app_i18n';
import { UserAccountWidget } from '../../src/shared/modules/app/components/user_account_widget';
import { LoginUser } from '../../src/shared/modules/user/login_user';
import { createGlobalStore } from '../../src/shared/store/global_store';

// The language is fixed here and not taken from the query, so both views use English labels.
appI18n.applyLanguage('en-US');
applyScreenUnitProperty();

/**
 * A row of the drag list. The id is used for lookups, React keys and the reported order; the title
 * is what people see.
 */
interface Row {
  id: string;
  title: string;
  /**
   * Holds the titles of rows dropped inside this one, not their ids, as they are only joined for
   * display.
   */
  children: string[];
}

/**
 * Ids are the lower-cased titles, so "Echo" becomes "echo", the id that DragPage compares with to
 * disable one row. Renaming that title here would leave no row disabled.
 */
const initialRows: Row[] = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'].map((title) => ({
  id: title.toLowerCase(),
  title,
  children: [],
}));

/** Moves the dragged row before or after the target, or makes it a child of the target. */
function applyDrop(
  rows: Row[],
  draggedId: string,
  position: DragPosition,
  targetId: string,
): Row[] {
  // Found before the filter below removes it, because the row object is needed again for the
  // insertion.
  const dragged = rows.find((row) => row.id === draggedId);
  // An unknown id returns the same array, which React treats as no change of state.
  if (dragged === undefined) return rows;
  const rest = rows.filter((row) => row.id !== draggedId);
  // The index is taken after the dragged row has been removed. Moving alpha after charlie leaves
  // bravo, charlie, delta, echo; charlie is at 1, so alpha goes in at 2, between charlie and
  // delta. Charlie's old index, 2, would have put it after delta. The target has to be another row
  // of the list.
  const index = rest.findIndex((row) => row.id === targetId);
  // An inner drop takes the row out of the list and keeps only its title under the target, so it
  // can't be dragged again. The target is copied, not changed, since the old rows are still React
  // state.
  if (position === DragPosition.inner) {
    return rest.map((row) =>
      row.id === targetId ? { ...row, children: [...row.children, dragged.title] } : row,
    );
  }
  // splice changes the array in place, which is fine here because filter has just made rest as a
  // new array.
  rest.splice(position === DragPosition.before ? index : index + 1, 0, dragged);
  return rest;
}

function DragPage() {
  const [rows, setRows] = useState(initialRows);
  const [pickedUp, setPickedUp] = useState(0);
  // Dragging the bottom edge adds dy and dragging the top edge subtracts it, so a top drag of -20
  // grows the block from 120 to 140. Both stop at 30, and the next step starts from the limited
  // value: 40 with -25 gives 30, then +5 gives 35.
  const [blockHeight, setBlockHeight] = useState(120);
  // Written on every render, so the attribute follows the rows being drawn:
  // "alpha,bravo,charlie,delta,echo" at the start. A row dropped inside another disappears from
  // it.
  document.body.dataset.order = rows.map((row) => row.id).join(',');
  document.body.dataset.pickedUp = String(pickedUp);
  return (
    <main>
      <DragAndDropScope>
        {rows.map((row, index) => (
          <DragAndDropItem
            child={
              <div
                data-testid={`row-${row.id}`}
                style={{
                  height: 60,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 16px',
                  borderBottom: '1px solid #eee',
                  fontSize: 16,
                }}
              >
                {row.title}
                {row.children.length > 0 && (
                  <span style={{ marginLeft: 8, color: '#9e9e9e' }}>
                    ⊃ {row.children.join(', ')}
                  </span>
                )}
              </div>
            }
            disabled={row.id === 'echo'}
            id={row.id}
            isFirst={index === 0}
            key={row.id}
            onDragChange={(draggedId, position) => {
              // row is the item this handler belongs to, so it is the target, while draggedId
              // names the row that was moved. Recording it outside the state update keeps the drop
              // visible even if the order stays the same.
              document.body.dataset.lastDrop = `${draggedId}:${position}:${row.id}`;
              // The updater form works on the latest rows and not on those captured by this
              // render, so drops that follow each other closely build on one another.
              setRows((current) => applyDrop(current, draggedId, position, row.id));
            }}
            onDragStart={() => setPickedUp((count) => count + 1)}
          />
        ))}
      </DragAndDropScope>
      <div style={{ padding: 40 }}>
        <ResizebleWidget
          child={
            <div
              data-testid="time-block"
              style={{ width: 120, height: blockHeight, background: '#e8f1ed', fontSize: 13 }}
            >
              {Math.round(blockHeight)} px
            </div>
          }
          height={blockHeight}
          onBottomDrag={(dy) => setBlockHeight((height) => Math.max(30, height + dy))}
          onDragEnd={() => {}}
          onTopDrag={(dy) => setBlockHeight((height) => Math.max(30, height - dy))}
          width={120}
        />
      </div>
    </main>
  );
}

/**
 * One store shared by start(), which fills it, and GalleryPage, which reads loginUser from it
 * while rendering.
 */
const store = createGlobalStore();

/** The other views of the kit's second part, laid out for a look at them on a phone. */
function GalleryPage() {
  const [search, setSearch] = useState('');
  const [debugOpened, setDebugOpened] = useState(0);
  // The initializer runs only on the first render, so the start stays fixed at 90 seconds before
  // it. Elapsed time then begins at 90,000 ms, in line with the 01:30 label, and keeps growing;
  // computing it on each render would throw it back to 90 seconds.
  const startedAt = useState(() => Date.now() - 90_000)[0];
  // Counts how often DebugHideWidget has called onShow, beginning with "0".
  document.body.dataset.debugOpened = String(debugOpened);
  return (
    <main>
      <UserAccountWidget size="normal" user={store.loginUser} />
      <SearchInput onCancel={() => setSearch('')} onChange={setSearch} text={search} />
      <div style={{ padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
        <UserFace name="Tom" size={40} useNameFace />
        <UserFace name="王小明" size={40} useNameFace />
        <UserFace size={40} />
        <UserFaceWithNameHorizontal name="Anna" useNameFace />
      </div>
      <div style={{ padding: '0 16px', display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <UserFaceWithNameVertical name="Kim" useNameFace />
        <UserFaceWithNameVertical name="A very long member name" useNameFace />
        <AddUserWithLableButton onTap={() => {}} />
        <WrapUserFaceWithNameHorizontal name="Zoe" size={24} useNameFace />
      </div>
      <div style={{ padding: 16, display: 'flex', gap: 24, alignItems: 'center' }}>
        <TimerProcess
          child={
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 28,
              }}
            >
              01:30
            </div>
          }
          circleDuration={60_000}
          color="#6ca08c"
          getFinishedTime={() => Date.now() - startedAt}
          maxCountUpDuration={43_200_000}
          size={160}
          status="running"
          strokeWidth={16}
          type="up"
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <TimeCountdown
            isAllDay={false}
            time={QTZDateTime.fromMillisecond(Date.now() + 25 * 60_000)}
          />
          <TimeCountdown
            isAllDay={false}
            time={QTZDateTime.fromMillisecond(Date.now() + 3 * 3_600_000)}
          />
          <TimeCountdown
            isAllDay={false}
            time={QTZDateTime.fromMillisecond(Date.now() - 5 * 60_000)}
          />
          <DebugHideWidget
            child={<span data-testid="debug-title">Setting Center</span>}
            onShow={() => setDebugOpened((count) => count + 1)}
            text="Debug center opened"
          />
        </div>
      </div>
      <ToastHost />
    </main>
  );
}

async function start() {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Any value other than "gallery", or no view at all, gives the drag page, which does not wait
  // for the time zone manager.
  if (new URLSearchParams(location.search).get('view') !== 'gallery') {
    root.render(<DragPage />);
    return;
  }
  // Finished before the first render because GalleryPage builds QTZDateTime values while
  // rendering.
  await timeZoneManager.init();
  // Set before the render, since GalleryPage passes store.loginUser on as a plain value and has no
  // code of its own to follow a later change.
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk', name: 'Mia Chen' }));
  store.notifyMessageStore.setUndealCount(3);
  root.render(<GalleryPage />);
}

void start();

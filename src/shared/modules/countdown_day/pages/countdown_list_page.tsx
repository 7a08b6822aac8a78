import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { MainButtonMouseSensor } from '../../../common/components/drag_and_drop_scope';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { SwipeActionPane } from '../../../common/components/swipe_action_pane';
import { toastThrownError } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { useCalendarDay } from '../../../common/time/use_calendar_day';
import { globalStore } from '../../../store/global_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { AppPage } from '../../app/models/app_page';
import { reorderPositionsOfDrop } from '../../app/pages/modules_setting_lists';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { syncService } from '../../sync/sync_service';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { CountdownItem } from '../components/countdown_item';
import { FloatAddCountDownButton } from '../components/float_add_count_down_button';
import { countdownText } from '../countdown_texts';
import type { CountdownDay } from '../models/countdown_day';
import { type CountdownDayService, countdownDayService } from '../services/countdown_day_service';
import { countdownListService } from '../services/countdown_list_service';

/** A row picks up after a hold, so a swipe sideways or a pull down stays what it is. */
const HOLD = { delay: 250, tolerance: 5 };

/** The list after the row at `from` was dropped at the insertion point `to` (after the old row when larger). */
export function listAfterDrop<T>(list: readonly T[], from: number, to: number): [T[], number] {
  const position = to > from ? to - 1 : to;
  const copy = [...list];
  const [row] = copy.splice(from, 1);
  copy.splice(position, 0, row);
  return [copy, position];
}

/** The sheet's deletion; a failure is told as an error toast, the card stays. */
export async function deleteCountdownDay(
  id: string,
  service: Pick<CountdownDayService, 'delete'> = countdownDayService,
): Promise<void> {
  try {
    await service.delete(id);
  } catch (error) {
    console.log('[CountdownList] deleting a day failed: ' + String(error));
    toastThrownError(error);
  }
}

/** One countdown day: a swipe opens "Delete", a hold picks it up, a tap edits it. */
function CountdownListItem({ day }: { day: CountdownDay }) {
  const sortable = useSortable({ id: day.id });
  const texts = countdownText();
  const confirmDelete = () =>
    void showQuorvelBottomSheet([
      {
        text: () => countdownText().confirmDelete,
        color: '#D32F2F',
        onTap: () => void deleteCountdownDay(day.id),
      },
    ]);
  return (
    <div
      data-countdown-id={day.id}
      // Carried by a drag, the card does not swipe open its action on the way.
      data-lifted={sortable.isDragging ? 'true' : undefined}
      data-testid="countdown-row"
      ref={sortable.setNodeRef}
      style={{
        margin: `${rem(7.5)}px ${rem(15)}px`,
        transform: CSS.Translate.toString(sortable.transform),
        transition: sortable.transition,
        position: 'relative',
        zIndex: sortable.isDragging ? 1 : undefined,
      }}
      {...sortable.attributes}
      {...sortable.listeners}
    >
      <SwipeActionPane
        actionStyle={{ color: '#FFFFFF', borderRadius: rem(8) }}
        actionWidthShare={0.3}
        actions={[
          { key: 'delete', label: texts.delete, background: '#D32F2F', onPressed: confirmDelete },
        ]}
        child={
          <CountdownItem
            day={day}
            onTap={() => void countdownDayService.openEditCountdownDialog(day)}
          />
        }
        key={day.id}
      />
    </div>
  );
}

/**
 * The countdown days in their manual order, reordered by drag and refreshed by a pull. An
 * observer, so that a tab left open follows a language switch.
 */
export const CountdownListPage = observer(function CountdownListPage() {
  const store = globalStore.countdownListStore;
  const [countdownList, setCountdownList] = useState<readonly CountdownDay[]>(
    () => store.countdownDayList,
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The cards count from today: a new day draws them again.
  useCalendarDay();
  const texts = countdownText();
  const sensors = useSensors(
    // Mouse and touch apart: a pointer sensor would take touches too, and lose them to the
    // browser's panning.
    useSensor(MainButtonMouseSensor, { activationConstraint: HOLD }),
    useSensor(TouchSensor, { activationConstraint: HOLD }),
  );

  useEffect(() => {
    const dispose = reaction(
      () => store.countdownDayList,
      (list) => setCountdownList(list),
    );
    const reload = () => {
      void countdownListService.refreshListPage().catch((error: unknown) => {
        console.log('[CountdownListPage] load failed: ' + String(error));
      });
    };
    reload();
    // A logout or another login while the page is open: the list is the new owner's.
    const onRefreshAll = EventBusUtils.getInstance().on(AppRefreshAllEvent).listen(reload);
    return () => {
      dispose();
      onRefreshAll.cancel();
    };
  }, []);

  const onDragEnd = (event: DragEndEvent) => {
    QuorvelPlatform.platform.lightVibrateFeedback();
    if (event.over === null) return;
    const from = countdownList.findIndex((day) => day.id === event.active.id);
    const over = countdownList.findIndex((day) => day.id === event.over?.id);
    if (from < 0 || over < 0) return;
    const [oldIndex, newIndex] = reorderPositionsOfDrop(from, over);
    if (oldIndex === newIndex) return;
    const [copy, position] = listAfterDrop(countdownList, oldIndex, newIndex);
    setCountdownList(copy);
    void countdownListService.changePriority(copy, position).catch((error: unknown) => {
      console.log('[CountdownListPage] reorder failed: ' + String(error));
    });
  };

  const onRefresh = async () => {
    await syncService.onRefreshUI();
    await countdownListService.refreshListPage();
  };

  return (
    <div
      data-testid="countdown-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <QuorvelAppBar titleText={texts.pageTitle} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
          <div ref={scrollRef} style={{ height: '100%', overflowY: 'auto' }}>
            {countdownList.length === 0 ? (
              <DataEmptyLarge text={texts.empty} />
            ) : (
              <DndContext
                collisionDetection={closestCenter}
                onDragEnd={onDragEnd}
                onDragStart={() => QuorvelPlatform.platform.lightVibrateFeedback()}
                sensors={sensors}
              >
                <SortableContext
                  items={countdownList.map((day) => day.id)}
                  strategy={verticalListSortingStrategy}
                >
                  <div style={{ paddingTop: rem(7.5), paddingBottom: rem(50) }}>
                    {countdownList.map((day) => (
                      <CountdownListItem day={day} key={day.id} />
                    ))}
                  </div>
                </SortableContext>
              </DndContext>
            )}
          </div>
        </PullToRefresh>
        <div style={{ position: 'absolute', right: rem(20), bottom: rem(20) }}>
          <FloatAddCountDownButton />
        </div>
      </div>
      <BottomNavigation page={AppPage.countdownListPage} />
    </div>
  );
});

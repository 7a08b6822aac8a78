import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { showConfirm } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { LoadingSize } from '../../../common/components/loading';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { closeOpenSwipePaneOnScroll } from '../../../common/components/swipe_action_pane';
import { toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import { logFailure, RecycleTodo } from '../components/recycle_todo';
import { recycleText } from '../recycle_texts';
import { recycleService } from '../services/recycle_service';

export const RECYCLE_PAGE_SIZE = 20;

/** Asks, then deletes every task of the bin for good. */
async function cleanAll(): Promise<void> {
  const text = recycleText();
  const isConfirmed = await showConfirm({ content: () => `${recycleText().clearQuestion}？` });
  if (!isConfirmed) return;
  await recycleService.cleanAll();
  toastSuccess(text.cleared);
  analyticsService.logEvent('todo_shift_delete_all');
  recycleService.refreshRecycle().catch(logFailure('reload after clearing'));
}

/** The deleted tasks, newest deletion first, 20 more at each end of the list. */
export const RecyclePage = observer(function RecyclePage() {
  const [shownCount, setShownCount] = useState(RECYCLE_PAGE_SIZE);
  const shownCountRef = useRef(shownCount);
  const [loadResetKey, setLoadResetKey] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const reload = () => void recycleService.refreshRecycle().catch(logFailure('load'));
    reload();
    // A logout (an expired login too) or another login while the bin is open: its tasks are
    // the new owner's.
    const onDataChanged = EventBusUtils.getInstance().on(LocalDataChangedEvent).listen(reload);
    return () => onDataChanged.cancel();
  }, []);

  const list = globalStore.recycleStore.recycleList;
  // Each load re-arms the footer: it may have paged to the end of the last visit's list, or of
  // a list that rows binned elsewhere have made longer since.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each list a load stores
  useEffect(() => {
    setLoadResetKey((key) => key + 1);
  }, [list]);
  const shown = list.slice(0, shownCount);
  const onLoadMore = async (): Promise<boolean> => {
    const total = globalStore.recycleStore.recycleList.length;
    const next = Math.min(shownCountRef.current + RECYCLE_PAGE_SIZE, total);
    // It only grows: a shorter list after a restore keeps showing up to this many rows.
    if (next > shownCountRef.current) {
      shownCountRef.current = next;
      setShownCount(next);
    }
    return next < total;
  };
  const text = recycleText();
  return (
    <div
      data-testid="recycle-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <QuorvelAppBar
        actions={
          shown.length > 0
            ? [
                <PlainTextButton
                  headIcon={<Icon color={PRIMARY_CSS} name="delete_sweep" size={rem(15)} />}
                  key="clear"
                  onClick={() => void cleanAll().catch(logFailure('clearing'))}
                  padding={`0 ${rem(12)}px`}
                  text={text.clear}
                />,
              ]
            : []
        }
        backgroundColor="#FFFFFF"
        titleText={text.title}
      />
      {list.length === 0 ? (
        <DataEmptyLarge text={text.empty} />
      ) : (
        <div
          data-testid="recycle-list"
          onScroll={closeOpenSwipePaneOnScroll}
          ref={listRef}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {shown.map((todo) => (
            <RecycleTodo key={todo.id} todo={todo} />
          ))}
          <ScrollLoad
            controller={listRef}
            loadKey="recycle_list_page_scroll_load"
            loadingSize={LoadingSize.middle}
            onLoadMore={onLoadMore}
            resetVersion={loadResetKey}
          />
        </div>
      )}
    </div>
  );
});

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type HTMLAttributes, type ReactNode, useMemo } from 'react';
import { FormItem } from '../../../common/components/form_item';
import { Icon } from '../../../common/components/icons';
import { showValuesPicker } from '../../../common/components/picker_with_search';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { SerialQueue } from '../../../common/utils/serial_queue';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { usableShowCount } from '../components/bottom_navigation_model';
import { AppPage } from '../models/app_page';
import {
  type ModuleNavItem,
  type ModulesService,
  modulesService,
} from '../services/modules_service';
import {
  listsAfterAdd,
  listsAfterRemove,
  reorderPositionsOfDrop,
  usingAfterReorder,
} from './modules_setting_lists';

const texts: LocalizedTable<{
  title: string;
  addable: string;
  showCount: string;
  /** Read aloud for a row's remove, add and drag buttons. */
  remove: string;
  add: string;
  move: string;
}> = {
  'zh-CN': {
    title: '模块设置',
    addable: '可添加模块',
    showCount: '导航最大显示数量',
    remove: '移除',
    add: '添加',
    move: '移动',
  },
  'zh-TW': {
    title: '模組設置',
    addable: '可新增模組',
    showCount: '導航最大顯示數量',
    remove: '移除',
    add: '新增',
    move: '移動',
  },
  'ja-JP': {
    title: 'モジュールの設定',
    addable: 'モジュールを追加できます',
    showCount: 'ナビゲーションの最大表示数',
    remove: '削除',
    add: '追加',
    move: '移動',
  },
  'en-US': {
    title: 'Module Setting',
    addable: 'Addable Modules',
    showCount: 'Maximum Display Quantity of Navigation',
    remove: 'Remove',
    add: 'Add',
    move: 'Move',
  },
};

const SHOW_COUNT_VALUES = ['3', '4', '5', '6'];

/** A write the dictionary refused leaves the store, and so the rows, as they were. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log('>>[Error] module setting ' + what + ': ' + String(error));
}

/**
 * The page's handlers. It keeps nothing of its own: each change is computed from the modules
 * store and written through the modules service. Changes run one after another, so a tap made
 * while the previous write is still running builds on that write's result.
 */
export class ModulesSettingState {
  /** A failed write leaves the store as it was; the next change starts from there. */
  private readonly queue = new SerialQueue();

  constructor(
    private readonly service: Pick<
      ModulesService,
      'writeModuleList' | 'writeModuleShowCount'
    > = modulesService,
  ) {}

  private get store() {
    return globalStore.modulesStore;
  }

  onDeleteItem(page: AppPage): Promise<void> {
    return this.queue.run(async () => {
      QuorvelPlatform.platform.lightVibrateFeedback();
      const lists = listsAfterRemove(this.store.using, this.store.unusing, page);
      await this.service.writeModuleList(lists.using, lists.unusing);
    });
  }

  onAddItem(page: AppPage): Promise<void> {
    return this.queue.run(async () => {
      QuorvelPlatform.platform.lightVibrateFeedback();
      const lists = listsAfterAdd(this.store.using, this.store.unusing, page);
      await this.service.writeModuleList(lists.using, lists.unusing);
    });
  }

  onReorder(oldIndex: number, newIndex: number): Promise<void> {
    return this.queue.run(async () => {
      const using = usingAfterReorder(this.store.using, oldIndex, newIndex);
      await this.service.writeModuleList(using, [...this.store.unusing]);
    });
  }

  changeShowCount(count: number): Promise<void> {
    return this.queue.run(() => this.service.writeModuleShowCount(count));
  }
}

function SvgIcon({ path, size, color }: { path: string; size: number; color: string }) {
  return (
    <svg aria-hidden fill={color} height={size} viewBox="0 0 24 24" width={size}>
      <path d={path} />
    </svg>
  );
}

const REMOVE_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z';
const ADD_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z';
const HANDLE_PATH = 'M20 9H4v2h16V9zM4 15h16v-2H4v2z';

const iconButton: CSSProperties = {
  width: rem(40),
  height: '100%',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

export interface ModuleItemProps {
  page: AppPage;
  item: ModuleNavItem | undefined;
  canRemove: boolean;
  isSortable: boolean;
  canAdd: boolean;
  onRemove?: (page: AppPage) => void;
  onAdd?: (page: AppPage) => void;
  /** The drag listeners of a sortable row, put on its handle. */
  handleProps?: HTMLAttributes<HTMLElement>;
  style?: CSSProperties;
  rowRef?: (element: HTMLElement | null) => void;
}

/** One module row: icon, label, then remove, add or the drag handle. */
// An observer, so the names of its buttons follow a language switch.
export const ModuleItem = observer(function ModuleItem(props: ModuleItemProps) {
  return (
    <div
      data-module-row={props.page}
      ref={props.rowRef}
      style={{
        height: rem(55),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(10)}px 0 ${rem(20)}px`,
        borderBottom: '1px solid #EEEEEE',
        background: '#FFFFFF',
        ...props.style,
      }}
    >
      <span
        style={{
          width: rem(24),
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          color: '#3A3A3A',
          overflow: 'hidden',
        }}
      >
        {props.item?.icon}
      </span>
      <span
        style={{ flex: 1, minWidth: 0, marginLeft: rem(12), fontSize: rem(16), color: '#303030' }}
      >
        {props.item?.label ?? ''}
      </span>
      {props.canRemove && (
        <button
          aria-label={appI18n.pick(texts).remove}
          onClick={() => props.onRemove?.(props.page)}
          style={iconButton}
          type="button"
        >
          <SvgIcon color="#D32F2F" path={REMOVE_PATH} size={rem(24)} />
        </button>
      )}
      {props.canAdd && (
        <button
          aria-label={appI18n.pick(texts).add}
          onClick={() => props.onAdd?.(props.page)}
          style={iconButton}
          type="button"
        >
          <SvgIcon color={PRIMARY_CSS} path={ADD_PATH} size={rem(24)} />
        </button>
      )}
      {!props.canAdd && (
        <span
          data-drag-handle={props.isSortable || undefined}
          {...props.handleProps}
          // The sortable handle is a button (its role comes with the handle's props).
          {...(props.isSortable ? { 'aria-label': appI18n.pick(texts).move } : {})}
          style={{
            ...iconButton,
            cursor: props.isSortable ? 'grab' : 'default',
            touchAction: 'none',
          }}
        >
          {props.isSortable && <SvgIcon color="#9E9E9E" path={HANDLE_PATH} size={rem(18)} />}
        </span>
      )}
    </div>
  );
});

function SortableModuleItem(props: Omit<ModuleItemProps, 'handleProps' | 'style' | 'rowRef'>) {
  const sortable = useSortable({ id: props.page });
  return (
    <ModuleItem
      {...props}
      handleProps={{ ...sortable.attributes, ...sortable.listeners }}
      rowRef={sortable.setNodeRef}
      style={{
        transform: CSS.Translate.toString(sortable.transform),
        transition: sortable.transition,
        position: 'relative',
        zIndex: sortable.isDragging ? 1 : undefined,
        boxShadow: sortable.isDragging ? '0 2px 8px rgba(0, 0, 0, 0.15)' : undefined,
      }}
    />
  );
}

function Gap({ height }: { height: number }): ReactNode {
  return <div style={{ height }} />;
}

/** Which modules the bar offers, in which order, and how many slots it has. */
export const ModulesSettingPage = observer(function ModulesSettingPage() {
  const state = useMemo(() => new ModulesSettingState(), []);
  const store = globalStore.modulesStore;
  const usingModuleList = store.using;
  const unusingModuleList = store.unusing;
  const modulesConfig = modulesService.getModulesConfig();
  const text = appI18n.pick(texts);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const sortablePages: AppPage[] = usingModuleList.filter((page) => page !== AppPage.home);
  const canRemove = (page: AppPage) =>
    usingModuleList.length > 1 && page !== AppPage.home && page !== AppPage.userCenter;
  const onDragEnd = (event: DragEndEvent) => {
    if (event.over === null || event.active.id === event.over.id) return;
    const from = sortablePages.indexOf(event.active.id as AppPage);
    const over = sortablePages.indexOf(event.over.id as AppPage);
    if (from < 0 || over < 0) return;
    const [oldIndex, newIndex] = reorderPositionsOfDrop(from, over);
    state.onReorder(oldIndex, newIndex).catch(logFailure('reorder'));
  };
  const showCount = usableShowCount(store.moduleShowCount);
  const openShowCountPicker = () => {
    void showValuesPicker(showCount - 3, SHOW_COUNT_VALUES, (index) => {
      state.changeShowCount(index + 3).catch(logFailure('count'));
    });
  };
  return (
    <div
      data-testid="modules-setting-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <QuorvelAppBar titleText={text.title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}>
        {usingModuleList.includes(AppPage.home) && (
          <ModuleItem
            canAdd={false}
            canRemove={false}
            isSortable={false}
            item={modulesConfig.get(AppPage.home)}
            page={AppPage.home}
          />
        )}
        <DndContext collisionDetection={closestCenter} onDragEnd={onDragEnd} sensors={sensors}>
          <SortableContext items={sortablePages} strategy={verticalListSortingStrategy}>
            <div
              data-testid="sortable-modules"
              style={{
                height: Math.max(0, usingModuleList.length - 1) * rem(55) + rem(5),
                position: 'relative',
              }}
            >
              {sortablePages.map((page) => (
                <SortableModuleItem
                  canAdd={false}
                  canRemove={canRemove(page)}
                  isSortable
                  item={modulesConfig.get(page)}
                  key={page}
                  onRemove={(target) => state.onDeleteItem(target).catch(logFailure('remove'))}
                  page={page}
                />
              ))}
            </div>
          </SortableContext>
        </DndContext>
        {unusingModuleList.length > 0 && (
          <>
            <Gap height={rem(50)} />
            <div
              data-testid="addable-header"
              style={{
                background: '#F5F5F5',
                color: PRIMARY_CSS,
                fontSize: rem(15),
                padding: `${rem(8)}px ${rem(20)}px`,
              }}
            >
              {text.addable}
            </div>
            {unusingModuleList.map((page) => (
              <ModuleItem
                canAdd
                canRemove={false}
                isSortable={false}
                item={modulesConfig.get(page)}
                key={page}
                onAdd={(target) => state.onAddItem(target).catch(logFailure('add'))}
                page={page}
              />
            ))}
          </>
        )}
        <Gap height={rem(50)} />
        <FormItem
          borderTop
          label={text.showCount}
          mainHeight={rem(60)}
          onClick={openShowCountPicker}
        >
          <span
            data-testid="module-show-count"
            style={{ display: 'flex', alignItems: 'center', gap: rem(4) }}
          >
            <span style={{ fontSize: rem(18), color: '#303030' }}>{showCount}</span>
            <Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(18)} />
          </span>
        </FormItem>
      </div>
    </div>
  );
});

/*
 * Builds the list's more menu and carries out what its entries choose. Opening the popover mounts
 * the content, which asks the provider for each entry's text, icon, value and action, taken from
 * the stores at that moment. Plain entries close the menu and then open a picker or sheet; switch
 * rows wait first, then close and store the setting. Sort, tag and switch changes go through the
 * list or configuration service, and their failures end in the log, because the interface starts
 * these actions without waiting for them.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { Icon } from '../../../common/components/icons';
import { PopoverMenu } from '../../../common/components/popover_menu';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { UserConfigKeys } from '../../app/models/user_config_keys';
import { configService } from '../../app/services/user_config_service';
import { analyticsService } from '../../common/services/analytics_service';
import { TagSelectLiner } from '../../tag/components/tag_select_liner';
import {
  EnforcerPicker,
  enforcerSelectData,
} from '../../todo/components/properties/enforcer_picker';
import { sortSelectData, TodoSortComp } from '../../todo/components/sort_select';
import type { TodoSortKey } from '../../todo/model/todo_query_enums';
import { logListFailure, todoListService } from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';
import styles from './menu_button.module.css';

/**
 * Leaves the switch time to be seen moving before the menu disappears.
 */
const SWITCH_CLOSE_MS = 500;

/** A tag choice of the list's tag line or tag sheet. */
export function changeListTags(
  change: Parameters<typeof todoListService.onTagChanged>[0],
): Promise<void> {
  // The failure is handled here, so callers can drop or await the promise without a handler of
  // their own.
  return todoListService.onTagChanged(change).catch(logListFailure('tag filter reload'));
}

/**
 * A plain entry. Its action is called after the menu has closed, so it may open an overlay of its
 * own.
 */
export interface MenuItemData {
  text: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * An entry with a switch. The value is a reading taken when the data is built, not a live link to
 * the store. The promise of onChange is dropped by the row that calls it, so an implementation has
 * to catch its own failures.
 */
export interface SwitchItemData {
  text: string;
  value: boolean;
  icon: ReactNode;
  onChange: (value: boolean) => Promise<void>;
}

/** The actions of the more menu's entries. */
export const MenuContentMixin = {
  // These functions are handed on detached from the object, as onTap and onChange values. They
  // therefore name MenuContentMixin where they need it; `this` would not point to it when they are
  // called.
  onSortSelectTap(): void {
    analyticsService.logEvent('sort_select_button', { label: 'list' });
    void TodoSortComp.showBottomPicker(globalStore.todoListStore.filter.sortKey, (key) => {
      void MenuContentMixin.updateSort(key);
    });
  },
  /** The current key again changes nothing. */
  async updateSort(sortKey: TodoSortKey): Promise<void> {
    if (sortKey === globalStore.todoListStore.filter.sortKey) return;
    // The save and the reload are not chained: the reload starts without waiting for the save to
    // finish, and each logs its own failure.
    void todoListService.saveTodoSortKey(sortKey).catch(logListFailure('sort key save'));
    await todoListService.refreshListPage().catch(logListFailure('sort reload'));
  },
  // The picker gets the current type and no callback, unlike the sort picker, so nothing here
  // reacts to the choice.
  onEnforcerSelectTap(): void {
    analyticsService.logEvent('enforcer_select_button', { label: 'list' });
    void EnforcerPicker.showBottomPicker(globalStore.userConfigStore.todoSetting.enforcerType);
  },
  onTagsSelectTap(): void {
    analyticsService.logEvent('tag_select_button', { label: 'list' });
    // The checked tags and the search type are read once, at the tap, as the sheet's starting
    // values. Later choices come back through onChange.
    const filter = globalStore.todoListStore.filter;
    void showSimpleOverlayModalBottomSheet(
      <TagSelectLiner
        margin={rem(25)}
        onChange={(change) => changeListTags(change)}
        tagCheckedIds={filter.tagCheckedIds}
        tagSearchType={filter.tagSearchType}
      />,
      { title: () => todoListText().tagFilter },
    );
  },
  // The setting is merged before the list reloads, so that the reload can go by the new value. If
  // the merge fails, the reload is skipped; one catch covers both steps.
  async onShowExpiredChanged(value: boolean): Promise<void> {
    try {
      await configService.mergeUserConfig(UserConfigKeys.list, { showExpired: value });
      await todoListService.refreshListPage();
    } catch (error) {
      logListFailure('expired switch')(error);
    }
  },
  // Follows the same order as the expired switch, with the key that controls the count.
  async onExpiredCountChanged(value: boolean): Promise<void> {
    try {
      await configService.mergeUserConfig(UserConfigKeys.list, { countExpired: value });
      await todoListService.refreshListPage();
    } catch (error) {
      logListFailure('expired count switch')(error);
    }
  },
};

/** The texts, icons, values and actions of the five entries, read when the menu opens. */
export const MenuContentProvider = {
  // The entries are functions rather than constants, so every opening sees the current sort key
  // and language texts. A key without an entry in the map gives an empty text instead of an error.
  getSortSelectData(): MenuItemData {
    return {
      text: sortSelectData().get(globalStore.todoListStore.filter.sortKey)?.title ?? '',
      icon: <Icon name="blur_linear" size={rem(12)} />,
      onTap: MenuContentMixin.onSortSelectTap,
    };
  },
  getEnforcerSelectData(): MenuItemData {
    const type = globalStore.userConfigStore.todoSetting.enforcerType;
    return {
      text: enforcerSelectData().get(type)?.title ?? '',
      icon: <Icon name="dashboard_customize" size={rem(20)} />,
      onTap: MenuContentMixin.onEnforcerSelectTap,
    };
  },
  getTagsSelectData(): MenuItemData {
    return {
      text: todoListText().tag,
      icon: <span style={{ fontSize: rem(16), fontWeight: 700 }}>#</span>,
      onTap: MenuContentMixin.onTagsSelectTap,
    };
  },
  getShowExpiredData(): SwitchItemData {
    return {
      text: todoListText().showExpired,
      value: globalStore.userConfigStore.list.showExpired,
      icon: <Icon name="access_time" size={rem(20)} />,
      onChange: MenuContentMixin.onShowExpiredChanged,
    };
  },
  getExpiredCountData(): SwitchItemData {
    return {
      text: todoListText().expiredCount,
      value: globalStore.userConfigStore.list.countExpired,
      icon: <Icon name="info" size={rem(20)} />,
      onChange: MenuContentMixin.onExpiredCountChanged,
    };
  },
};

// A text too long for the row takes a second line rather than being cut.
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: rem(10),
  minHeight: rem(45),
  paddingTop: rem(4),
  paddingBottom: rem(4),
  width: '100%',
  paddingLeft: rem(14),
  paddingRight: rem(14),
  boxSizing: 'border-box' as const,
  border: 'none',
  background: '#fff',
  fontSize: rem(14),
  fontWeight: 500,
  color: '#3A3A3A',
  textAlign: 'left' as const,
};

/**
 * Without minWidth 0 a flex child does not shrink below its longest word, and a long text would
 * push the switch out of the row.
 */
const entryTextStyle = {
  flex: 1,
  minWidth: 0,
  lineHeight: 1.25,
  overflowWrap: 'anywhere' as const,
};

/**
 * A menu row with a switch; a change waits 500 ms, closes the menu, then runs. Flips within
 * the wait make one change of the last value, and a menu already gone is not closed again,
 * which would close whatever was opened over the list since.
 */
function SwitchItem({ data, close }: { data: SwitchItemData; close: () => void }) {
  // The change waiting for its timer, or null when none is. A ref lets the timer and later flips
  // share it without a render.
  const pending = useRef<{ value: boolean } | null>(null);
  const isOpen = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and the effect once
    // more in development; the initial true alone would then be left at false.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);
  const onChange = (value: boolean) => {
    // A flip during the wait just overwrites the value and does not restart the timer. Flips at 0
    // and 200 ms thus give one change at 500 ms, with the second value.
    if (pending.current !== null) {
      pending.current.value = value;
      return;
    }
    // The timer below holds this same object, so a value written through pending.current is the
    // one it finds when it fires.
    const change = { value };
    pending.current = change;
    // The timer is not cleared on unmount: leaving the menu early skips the closing, but the
    // chosen setting is still stored.
    setTimeout(() => {
      // Emptied before the change runs, so a flip after this point starts a wait of its own.
      pending.current = null;
      if (isOpen.current) close();
      void data.onChange(change.value);
    }, SWITCH_CLOSE_MS);
  };
  return (
    <div data-testid="menu-switch" style={rowStyle}>
      <span style={{ color: '#9E9E9E', display: 'inline-flex' }}>{data.icon}</span>
      <span data-testid="menu-entry-text" style={entryTextStyle}>
        {data.text}
      </span>
      <QvSwitch label={data.text} onChange={onChange} scale={0.85} value={data.value} />
    </div>
  );
}

/** The five entries, with their texts and values as they are when the menu opens. */
function MenuContent({ close }: { close: () => void }) {
  // Called while rendering, which happens as the popover opens; that is what keeps the texts
  // current.
  const items = [
    MenuContentProvider.getSortSelectData(),
    MenuContentProvider.getEnforcerSelectData(),
    MenuContentProvider.getTagsSelectData(),
  ];
  return (
    <>
      {items.map((item, index) => (
        <button
          className={styles.entry}
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed entries
          key={index}
          onClick={() => {
            // Closing comes first: an overlay opened by onTap would otherwise be on top when close
            // runs and could be the one closed.
            close();
            item.onTap();
          }}
          style={{ ...rowStyle, background: undefined }}
          type="button"
        >
          <span style={{ color: '#9E9E9E', display: 'inline-flex' }}>{item.icon}</span>
          <span data-testid="menu-entry-text" style={entryTextStyle}>
            {item.text}
          </span>
        </button>
      ))}
      <SwitchItem close={close} data={MenuContentProvider.getShowExpiredData()} />
      <SwitchItem close={close} data={MenuContentProvider.getExpiredCountData()} />
    </>
  );
}

/** The three dots at the end of the app bar and the popover menu they open. */
export function MenuButton() {
  // The menu yields no result, as its entries act by themselves. The content therefore gets a
  // close function that takes no value.
  return (
    <PopoverMenu<never>
      barrierColor="transparent"
      content={(close) => <MenuContent close={() => close()} />}
      placement="bottom-end"
      testId="list-more-menu"
      width={rem(210)}
    >
      <button
        aria-label={todoListText().moreLabel}
        data-testid="list-more-button"
        style={{ border: 'none', background: 'transparent', padding: rem(10), cursor: 'pointer' }}
        type="button"
      >
        <Icon color="#757575" name="more_vert" size={rem(24)} />
      </button>
    </PopoverMenu>
  );
}

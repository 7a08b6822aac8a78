import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { BottomSheetListItem } from '../../../../common/components/bottom_sheet_list_item';
import { Icon } from '../../../../common/components/icons';
import { ListItemsPicker } from '../../../../common/components/list_items_picker';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { globalContext, safePop } from '../../../../route/navigation';
import { globalStore } from '../../../../store/global_store';
import { UserConfigKeys } from '../../../app/models/user_config_keys';
import { standardAppService } from '../../../app/services/standard_app_service';
import { configService } from '../../../app/services/user_config_service';
import { TodoEnforcerType } from '../../model/todo_enums';

interface EnforcerTexts {
  all: string;
  creatorMe: string;
  creatorMeSub: string;
  me: string;
  meSub: string;
  title: string;
  tip: string;
}

const texts: LocalizedTable<EnforcerTexts> = {
  'en-US': {
    all: "Everyone's Tasks",
    creatorMe: 'Assigned & Creator',
    creatorMeSub: 'Assigned to me & Created by me',
    me: 'Assigned to me',
    meSub: 'Include unassigned tasks created by me will show here',
    title: 'Show tasks’ ownership',
    tip: 'Changes will effect on all pages and widgets',
  },
  'zh-CN': {
    all: '所有人的任务',
    creatorMe: '分配给我 & 我创建的',
    creatorMeSub: '分配给我的任务 和 我创建的任务',
    me: '分配给我的',
    meSub: '我创建的待分配的任务也会显示',
    title: '显示哪些人的任务',
    tip: '更改将对所有页面和小组件生效',
  },
  'zh-TW': {
    all: '所有人的任務',
    creatorMe: '分配給我 & 我創建的',
    creatorMeSub: '分配給我的任務 和 我創建的任務',
    me: '分配給我的',
    meSub: '我建立的待分配的任務也會顯示',
    title: '顯示哪些人的任務',
    tip: '變更將對所有頁面和小元件生效',
  },
  'ja-JP': {
    all: 'みんなのタスク',
    creatorMe: '割り当て & 作成',
    creatorMeSub: '割り当てられたタスク と 作成したタスク',
    me: '割り当てられた',
    meSub: '私が作成した割り当てられたタスクも表示されます',
    title: '誰のタスクを表示します',
    tip: '変更はすべてのページとウィジェットに反映されます',
  },
};

/** The three ownership choices in their order, in the language current now. */
export function enforcerSelectData(): Map<TodoEnforcerType, BottomSheetListItem<TodoEnforcerType>> {
  // Looked up on each call. A map built once at module level would keep the language that was
  // current at import.
  const text = appI18n.pick(texts);
  // A `Map` keeps insertion order, so one structure serves both users: the button looks up its
  // title by type, and the sheet lists `values()` in this order.
  return new Map([
    [TodoEnforcerType.all, { value: TodoEnforcerType.all, title: text.all }],
    [
      TodoEnforcerType.enforcer_creator_me,
      {
        value: TodoEnforcerType.enforcer_creator_me,
        title: text.creatorMe,
        subtitle: text.creatorMeSub,
      },
    ],
    [
      TodoEnforcerType.enforcer_me,
      { value: TodoEnforcerType.enforcer_me, title: text.me, subtitle: text.meSub },
    ],
  ]);
}

/** Stores a new choice and reloads every view; the stored choice again only closes. */
async function chooseEnforcerType(type: TodoEnforcerType): Promise<void> {
  // Comes before the comparison and the first `await`, so the sheet closes for the marked row too
  // and does not wait for the store or the reload.
  safePop(globalContext);
  if (globalStore.userConfigStore.todoSetting.enforcerType === type) return;
  // Passes just the changed key, so `{ enforcerType: 'all', other: 1 }` keeps its `other`. If this
  // rejects, the reload below is skipped and the error reaches the `catch` in `showBottomPicker`.
  await configService.mergeUserConfig(UserConfigKeys.todoSetting, { enforcerType: type });
  await standardAppService.refreshAll();
}

/** The current choice as a button that opens the choice sheet; it follows the setting. */
const EnforcerSimpleContent = observer(function EnforcerSimpleContent(props: {
  /**
   * Used as given for the text, while the fixed lengths go through `rem`; the arrow is drawn
   * `rem(8)` larger than the text.
   */
  fontSize: number;
  withFrame: boolean;
}) {
  // Has to be read during rendering: that is how the observer learns to redraw when the setting
  // changes.
  const type = globalStore.userConfigStore.todoSetting.enforcerType;
  // A stored value outside the three choices finds no entry and leaves the button with its arrow
  // alone instead of failing.
  const title = enforcerSelectData().get(type)?.title ?? '';
  return (
    <button
      data-testid="enforcer-simple-content"
      onClick={() => void EnforcerPicker.showBottomPicker(type)}
      style={{
        height: rem(34),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        maxWidth: '100%',
        border: 'none',
        margin: 0,
        cursor: 'pointer',
        font: 'inherit',
        ...(props.withFrame
          ? {
              borderRadius: rem(100),
              background: '#F3F3F3',
              paddingLeft: rem(12),
              paddingRight: rem(5),
            }
          : { background: 'transparent', padding: 0 }),
      }}
      type="button"
    >
      <span
        style={{
          fontSize: props.fontSize,
          fontWeight: 500,
          color: '#3A3A3A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {title}
      </span>
      <Icon color="#9E9E9E" name="keyboard_arrow_down" size={props.fontSize + rem(8)} />
    </button>
  );
});

/** The one editor of whose tasks of shared groups the views show. */
export const EnforcerPicker = {
  /** The compact current-choice button of settings pages. */
  createSimpleContent(fontSize: number, withFrame = true): ReactNode {
    return <EnforcerSimpleContent fontSize={fontSize} withFrame={withFrame} />;
  },
  showBottomPicker(current: TodoEnforcerType): Promise<void> {
    // The returned promise is the picker's own. A failed store or reload does not reject it,
    // because the choice callback starts its work with `void` and catches errors itself.
    return ListItemsPicker.showBottomPicker(
      current,
      () => [...enforcerSelectData().values()],
      (type) =>
        void chooseEnforcerType(type).catch((error: unknown) => {
          // What was stored stays; the views show what they showed until the next reload.
          console.log('>>[Error] ownership filter change: ' + String(error));
        }),
      () => appI18n.pick(texts).title,
      { tip: () => appI18n.pick(texts).tip },
    );
  },
};

import { ListItemsPicker } from '../../../common/components/list_items_picker';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { LoopTodoEditType } from '../loop/loop_edit_model';
import { TodoType } from '../model/todo_enums';

interface LoopEditTypeTexts {
  title: string;
  single: string;
  following: string;
  allEvents: string;
  allTasks: string;
}

export const loopEditTypeTexts: LocalizedTable<LoopEditTypeTexts> = {
  'zh-CN': {
    title: '编辑重复任务',
    single: '仅当前任务',
    following: '当前及后续任务',
    allEvents: '全部任务',
    allTasks: '全部未完成任务',
  },
  'zh-TW': {
    title: '編輯重複任務',
    single: '僅當前任務',
    following: '目前及後續任務',
    allEvents: '全部任務',
    allTasks: '全部未完成任務',
  },
  'ja-JP': {
    title: '定期タスクの編集',
    single: '現在のタスクのみ',
    following: '現在のタスクと今後のタスク',
    allEvents: 'すべてのタスク',
    allTasks: 'すべての未完了タスク',
  },
  'en-US': {
    title: 'Edit recurring tasks',
    single: 'Current task only',
    following: 'Current and following tasks',
    allEvents: 'All tasks',
    allTasks: 'All incompleted tasks',
  },
};

/** The label of one scope; the whole series reads differently for events. */
export function loopEditTypeLabel(type: LoopTodoEditType, todoType: TodoType): string {
  const texts = appI18n.pick(loopEditTypeTexts);
  switch (type) {
    case LoopTodoEditType.loop_single:
      return texts.single;
    case LoopTodoEditType.loop_following:
      return texts.following;
    case LoopTodoEditType.loop_all:
      return todoType === TodoType.VEVENT ? texts.allEvents : texts.allTasks;
    default:
      return '';
  }
}

/**
 * Asks which occurrences an edit of a repeating task changes. The first option is preselected;
 * only Confirm answers with the marked option. A sheet closed any other way gives `cancel`,
 * also after a row was tapped: the user may have looked at "all" and backed out.
 */
export async function showLoopEditTypeSheet(
  offer: readonly LoopTodoEditType[],
  todoType: TodoType,
): Promise<LoopTodoEditType> {
  let answer: LoopTodoEditType = LoopTodoEditType.cancel;
  await ListItemsPicker.showBottomPicker(
    offer[0],
    // Read as the sheet draws, so that the question follows a language switch.
    () => offer.map((type) => ({ value: type, title: loopEditTypeLabel(type, todoType) })),
    () => {},
    () => appI18n.pick(loopEditTypeTexts).title,
    {
      showConfirm: true,
      onConfirm: (value) => {
        answer = value;
      },
    },
  );
  return answer;
}

import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';

/** A tagged task for the tag trials: an endless all-day daily series, or a plain task. */
export function taggedTaskTemplate(
  title: string,
  groupId: string,
  tags: string[],
  options: { series: boolean; parentId?: string | null },
): TodoAddTemplate {
  return options.series
    ? new TodoAddTemplate({
        title,
        loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
        startTime: '2026-06-02',
        isAllDay: true,
        groupId,
        tags,
      })
    : new TodoAddTemplate({
        title,
        loop: Loop.none(),
        groupId,
        tags,
        parentId: options.parentId ?? null,
      });
}

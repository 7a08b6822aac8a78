import type { AnyDateTime } from '../../../common/time/qtz_date_time';
import { DragSourceTodoData } from '../model/drag_source_todo_data';
import { calendarService } from '../services/calendar_service';

/** The task a drop on a day carries; anything else is refused with an error. */
export function readDroppedTask(payload: unknown): DragSourceTodoData & { id: string } {
  if (typeof payload !== 'string') {
    throw new TypeError('drag payload is not a text: ' + String(payload));
  }
  const data = DragSourceTodoData.fromString(payload);
  if (data.id === null || data.id === '')
    throw new TypeError('drag payload without an id: ' + payload);
  return data as DragSourceTodoData & { id: string };
}

/** A drop on a day moves the carried task there; a payload that names none is only logged. */
export function dropPayloadOnDay(payload: unknown, date: AnyDateTime): void {
  let data: DragSourceTodoData & { id: string };
  try {
    data = readDroppedTask(payload);
  } catch (error) {
    console.log('>>[Error] calendar day drop: ' + String(error));
    return;
  }
  calendarService.dropTodoToDay(data.from, date, data.id).catch((error: unknown) => {
    console.log('>>[Error] dropTodoToDay: ' + String(error));
  });
}

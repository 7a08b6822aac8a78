import { Loop, type LoopJson } from '../loop/model/loop';
import { type Reminder, type ReminderJson, remindersToJson } from '../store/reminder';
import { TodoStateValue, TodoType, todoStateCodes } from './todo_enums';

/** The time-bearing part of a record: task, creation template or an edited time. */
export interface DataTimeModel {
  type: TodoType;
  loop: Loop;
  isAllDay: boolean;
  /** Zone name of a timed record; null means the device's zone. */
  timezone: string | null;
  startTime: string | null;
  dueTime: string | null;
  /** Planned duration in milliseconds. */
  estimatedDuration: number;
  state: TodoStateValue;
  reminders: Reminder[];
  rewardUserId: string | null;
  rewardScore: number | null;
  /** Epoch milliseconds of the next reminder, 0 for none. */
  nextRemindTime: number;
}

export interface DataTimeModelJson {
  type: string;
  loop: LoopJson;
  isAllDay: boolean;
  timezone: string | null;
  startTime: string | null;
  dueTime: string | null;
  estimatedDuration: number;
  state: number;
  reminders: ReminderJson[];
  rewardUserId: string | null;
  rewardScore: number | null;
  nextRemindTime: number;
}

/** The twelve members in their fixed order; the combined picker compares two of these maps. */
export function DataTimeModelToJson(model: DataTimeModel): DataTimeModelJson {
  return {
    type: model.type,
    loop: model.loop.toJson(),
    isAllDay: model.isAllDay,
    timezone: model.timezone,
    startTime: model.startTime,
    dueTime: model.dueTime,
    estimatedDuration: model.estimatedDuration,
    state: todoStateCodes[model.state],
    reminders: remindersToJson(model.reminders),
    rewardUserId: model.rewardUserId,
    rewardScore: model.rewardScore,
    nextRemindTime: model.nextRemindTime,
  };
}

export interface PlainDataTimeModelArgs {
  startTime?: string | null;
  dueTime?: string | null;
  isAllDay?: boolean;
  timezone?: string | null;
  estimatedDuration?: number;
  loop?: Loop;
  reminders?: Reminder[];
}

/** A time held in plain fields; the combined picker reports edited times in it. */
export class PlainDataTimeModel implements DataTimeModel {
  type: TodoType = TodoType.VTODO;
  loop: Loop;
  isAllDay: boolean;
  timezone: string | null;
  startTime: string | null;
  dueTime: string | null;
  estimatedDuration: number;
  state: TodoStateValue = TodoStateValue.init;
  reminders: Reminder[];
  rewardUserId: string | null = null;
  rewardScore: number | null = null;
  nextRemindTime = 0;

  constructor(args: PlainDataTimeModelArgs = {}) {
    this.startTime = args.startTime ?? null;
    this.dueTime = args.dueTime ?? null;
    this.isAllDay = args.isAllDay ?? false;
    this.timezone = args.timezone ?? null;
    this.estimatedDuration = args.estimatedDuration ?? 0;
    this.loop = args.loop ?? Loop.none();
    this.reminders = args.reminders ?? [];
  }

  toJson(): DataTimeModelJson {
    return DataTimeModelToJson(this);
  }
}

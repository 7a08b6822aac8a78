/** The register key of one reminder time of an event. */
export function eventNotifyRegisterId(todoId: string, notifyTime: number): string {
  return todoId + '_' + String(notifyTime);
}

/** One registered reminder time of a calendar event (table `notify_event_register`). */
export class EventNotifyRegister {
  readonly id: string;
  readonly todoId: string;
  /** Epoch milliseconds. */
  readonly notifyTime: number;

  constructor(todoId: string, notifyTime: number, id?: string) {
    this.todoId = todoId;
    this.notifyTime = notifyTime;
    this.id = id ?? eventNotifyRegisterId(todoId, notifyTime);
  }

  static fromJson(json: Record<string, unknown>): EventNotifyRegister {
    return new EventNotifyRegister(
      String(json.todoId ?? ''),
      Number(json.notifyTime ?? 0),
      String(json.id ?? ''),
    );
  }

  toJson(): { id: string; todoId: string; notifyTime: number } {
    return { id: this.id, todoId: this.todoId, notifyTime: this.notifyTime };
  }
}

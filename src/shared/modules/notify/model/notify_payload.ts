import { type NotifyDataType, notifyDataTypeFromJson } from './notify_data_type';
import type { NotifyRecord } from './notify_record';

export interface NotifyPayloadJson {
  dataType: NotifyDataType | null;
  openUri: string | null;
  dataId: string | null;
  data: string | null;
  title: string | null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The text handed to the system with a notification and back when it is tapped. */
export class NotifyPayload {
  constructor(
    readonly dataType: NotifyDataType | null,
    readonly openUri: string | null,
    readonly dataId: string | null,
    /** The record's `extraData`: the JSON text itself, not an object. */
    readonly data: string | null,
    readonly title: string | null,
  ) {}

  static ofRecord(record: NotifyRecord): NotifyPayload {
    return new NotifyPayload(
      record.dataType,
      record.openUri,
      record.dataId,
      record.extraData,
      record.title,
    );
  }

  static fromJson(map: Readonly<Record<string, unknown>>): NotifyPayload {
    return new NotifyPayload(
      notifyDataTypeFromJson(map.dataType),
      textOf(map.openUri),
      textOf(map.dataId),
      textOf(map.data),
      textOf(map.title),
    );
  }

  /** Fails for a text that is not a JSON map. */
  static decode(text: string): NotifyPayload {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new SyntaxError('The notification payload is not a JSON map: ' + text);
    }
    return NotifyPayload.fromJson(value as Record<string, unknown>);
  }

  toJson(): NotifyPayloadJson {
    return {
      dataType: this.dataType,
      openUri: this.openUri,
      dataId: this.dataId,
      data: this.data,
      title: this.title,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { hash32 } from '../../../common/utils/id_utils';
import { type NotifyDataType, notifyDataTypeFromJson } from './notify_data_type';

/** The stored form: all ten keys, in this order. */
export interface NotifyRecordJson {
  id: number | null;
  dataType: NotifyDataType | null;
  dataId: string | null;
  openUri: string | null;
  dataKey: string | null;
  notifyDateTime: number;
  title: string | null;
  body: string | null;
  createTime: number;
  extraData: string | null;
}

export type NotifyRecordFields = Partial<{
  id: number | null;
  dataType: NotifyDataType | null;
  dataId: string | null;
  openUri: string | null;
  dataKey: string | null;
  notifyDateTime: QTZDateTime | null;
  title: string | null;
  body: string | null;
  createTime: QTZDateTime | null;
  extraData: string | null;
}>;

function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function timeOf(value: unknown): QTZDateTime | null {
  const milliseconds = integerOf(value);
  return milliseconds === null ? null : QTZDateTime.fromMillisecond(milliseconds);
}

/**
 * One local notification the app has scheduled, a row of table `notify_record` under its `id`,
 * which is also the id the system knows the notification by. `dataKey` digests everything the
 * user sees or gets from it, so a source that builds the same notification again finds it.
 */
export class NotifyRecord {
  id: number | null;
  dataType: NotifyDataType | null;
  /** The source record: a task or series id, a countdown day id. */
  dataId: string | null;
  /** Opened on a tap; when absent or blank the tap is handled by data type. */
  openUri: string | null;
  dataKey: string | null;
  notifyDateTime: QTZDateTime | null;
  title: string | null;
  body: string | null;
  createTime: QTZDateTime | null;
  /** JSON text with the source's data. */
  extraData: string | null;

  constructor(fields: NotifyRecordFields = {}) {
    this.id = fields.id ?? null;
    this.dataType = fields.dataType ?? null;
    this.dataId = fields.dataId ?? null;
    this.openUri = fields.openUri ?? null;
    this.dataKey = fields.dataKey ?? null;
    this.notifyDateTime = fields.notifyDateTime ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    this.createTime = fields.createTime ?? null;
    this.extraData = fields.extraData ?? null;
  }

  /** A stored 0 reads back as the first instant of 1970, which counts as past. */
  static fromJson(row: Readonly<Record<string, unknown>>): NotifyRecord {
    return new NotifyRecord({
      id: integerOf(row.id),
      dataType: notifyDataTypeFromJson(row.dataType),
      dataId: textOf(row.dataId),
      openUri: textOf(row.openUri),
      dataKey: textOf(row.dataKey),
      notifyDateTime: timeOf(row.notifyDateTime),
      title: textOf(row.title),
      body: textOf(row.body),
      createTime: timeOf(row.createTime),
      extraData: textOf(row.extraData),
    });
  }

  toJson(): NotifyRecordJson {
    return {
      id: this.id,
      dataType: this.dataType,
      dataId: this.dataId,
      openUri: this.openUri,
      dataKey: this.dataKey,
      notifyDateTime: this.notifyDateTime?.millisecondsSinceEpoch ?? 0,
      title: this.title,
      body: this.body,
      createTime: this.createTime?.millisecondsSinceEpoch ?? 0,
      extraData: this.extraData,
    };
  }

  /** The text the key digests: neither `id` nor `createTime` is part of it. */
  dataKeyText(): string {
    return [
      'NotifyDataType.' + this.dataType,
      this.openUri ?? '',
      this.dataId ?? '',
      this.notifyDateTime === null ? '' : String(this.notifyDateTime.millisecondsSinceEpoch),
      this.title ?? '',
      this.body ?? '',
      this.extraData ?? '',
    ].join(',');
  }

  resetDataKey(): void {
    this.dataKey = hash32(this.dataKeyText());
  }
}

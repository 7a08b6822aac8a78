import { stringToEnum } from '../../../common/utils/json_convert';

/** The source of a local notification, written by member name. No source writes `web`. */
export const NotifyDataType = {
  todo: 'todo',
  growth: 'growth',
  tomato: 'tomato',
  web: 'web',
  countdown: 'countdown',
} as const;
export type NotifyDataType = (typeof NotifyDataType)[keyof typeof NotifyDataType];

/** A name that is absent, empty or no member gives no type. */
export function notifyDataTypeFromJson(value: unknown): NotifyDataType | null {
  return typeof value === 'string' ? stringToEnum(value, NotifyDataType) : null;
}

// The modules the repeat benchmark measures, loaded through one entry.
export { QTZDateTime } from '../src/shared/common/time/qtz_date_time';
export { formatToStdString } from '../src/shared/common/time/time_text';
export { timeZoneManager } from '../src/shared/common/time/time_zone_manager';
export { holidayTableFromJson } from '../src/shared/modules/calendar/model/holiday';
export { clearSharedOccurrenceValues } from '../src/shared/modules/todo/loop/generator/loop_day_walker';
export { LoopGenerator } from '../src/shared/modules/todo/loop/generator/loop_generator';
export { Loop } from '../src/shared/modules/todo/loop/model/loop';
export { createGlobalStore } from '../src/shared/store/global_store';

import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { listOfStringFromJsonNoNull, mapConvertToString } from '../../../common/utils/json_convert';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { getNextLoopResult } from '../../todo/loop/generator/next_loop_result';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { isJsonMap, type JsonMap, RecordReadError } from '../../todo/utils/record_json_reader';
import { GrowthContactConfig } from '../models/growth_contact_config';
import { GrowthMediaItem } from '../models/growth_media_item';
import { SuggestGroupsInfo } from '../models/suggest_groups_info';
import { SuggestTodosInfo } from '../models/suggest_todos_info';
import { tutorialListFromJson } from '../models/tutorial_item';
import { type GrowthConfigStore, growthConfigStore } from '../stores/growth_config_store';

export const GrowthEndpoints = {
  sourceConfig: '/growth/sourceconfig',
} as const;

const KIND = 'GrowthConfig';

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordReadError(KIND, key, expected, value);
}

function textOf(key: string, value: unknown): string {
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

function textOrNullOf(key: string, value: unknown): string | null {
  return value === null ? null : textOf(key, value);
}

function mapOf(key: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) fail(key, 'an object', value);
  return value;
}

function withoutNullValues(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value != null));
}

/**
 * Moves a suggested task's start two repeat steps ahead, so that it does not start in the
 * past of a user who reads the offer later. Without a next step the start stays; without a
 * second one it is dropped. A start that cannot be read fails the whole record.
 */
export function moveSuggestedStart(template: TodoAddTemplate): void {
  const text = template.startTime;
  if (text == null || text.trim() === '') return;
  const start = QTZDateTime.parse(text, template.timezone, template.isAllDay);
  if (start === null) fail('suggestTodos.data.startTime', 'a time text', text);
  const first = getNextLoopResult(template.loop, start, null, 1);
  if (first.time === null) return;
  const second = getNextLoopResult(template.loop, first.time, first.time, 1);
  template.startTime = second.time === null ? null : formatToStdString(second.time);
}

export interface GrowthConfigServiceDeps {
  store?: () => GrowthConfigStore;
  get?: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;
}

/**
 * Loads the growth configuration once per run into its store. The first `init` sends the
 * request; every later call, also after a change of API host, gets that same future, so a
 * failed load keeps the defaults until the next start.
 */
export class GrowthConfigService {
  private loading: Promise<ExecuteResult> | undefined;
  private readonly store: () => GrowthConfigStore;
  private readonly get: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;

  constructor(deps: GrowthConfigServiceDeps = {}) {
    this.store = deps.store ?? (() => growthConfigStore);
    this.get = deps.get ?? ((path, options) => fetch.get(path, options));
  }

  init(): Promise<ExecuteResult> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<ExecuteResult> {
    const result = await this.get(GrowthEndpoints.sourceConfig, {
      throwError: false,
      version: 'v3',
    });
    if (result.error === 0) {
      try {
        this.parseData(result);
      } catch (error) {
        console.log('[GrowthConfig] the record was read up to a bad key: ' + String(error));
      }
    }
    return result;
  }

  /**
   * Copies the record key by key, in its order. A key of the wrong type ends the parse there:
   * what came before it stays set, what comes after keeps its earlier value.
   */
  parseData(result: Pick<ExecuteResult, 'data'>): void {
    const data = mapOf('(record)', result.data);
    const store = this.store();
    const has = (key: string) => Object.hasOwn(data, key);
    const take = <K extends Parameters<GrowthConfigStore['setField']>[0]>(
      key: string,
      field: K,
      read: (value: unknown) => GrowthConfigStore[K],
    ) => {
      if (has(key)) store.setField(field, read(data[key]));
    };
    take('pcVideo', 'pcVideo', (value) => textOf('pcVideo', value));
    take('mobileVideo', 'mobileVideo', (value) => textOf('mobileVideo', value));
    take('hdCalImage', 'hdCalImage', (value) => textOrNullOf('hdCalImage', value));
    take('tutorial', 'tutorial', (value) => tutorialListFromJson(value));
    take('hdCalIntroUrl', 'hdCalIntroUrlInner', (value) => textOrNullOf('hdCalIntroUrl', value));
    take('allowScanHosts', 'allowScanHosts', (value) => listOfStringFromJsonNoNull(value));
    take('portalTypeConfig', 'portalTypeConfig', (value) =>
      mapConvertToString(mapOf('portalTypeConfig', value)),
    );
    take('shareGuide', 'shareGuide', (value) => textOf('shareGuide', value));
    // A kind whose guide is null has none: as the text "null" it would show a dead button.
    take('calSyncTypeGuide', 'calSyncTypeGuide', (value) =>
      mapConvertToString(withoutNullValues(mapOf('calSyncTypeGuide', value))),
    );
    take('guideInfos', 'guideInfos', (value) => GrowthMediaItem.fromMultipleMap(value));
    if (has('appCommentTodoCount')) {
      const count = data.appCommentTodoCount;
      if (typeof count !== 'number' || !Number.isInteger(count)) {
        fail('appCommentTodoCount', 'an integer', count);
      }
      store.setAppCommentTodoCount(count);
    }
    take('contactUs', 'contactUs', (value) =>
      GrowthContactConfig.fromJson(mapOf('contactUs', value)),
    );
    if (data.suggestGroups != null) {
      store.setField('suggestGroupsInfo', SuggestGroupsInfo.fromJson(data.suggestGroups));
    }
    if (data.suggestTodos != null) {
      const info = SuggestTodosInfo.fromJson(data.suggestTodos);
      for (const template of info.data) moveSuggestedStart(template);
      store.setField('suggestTodosInfo', info);
    }
  }
}

export const growthConfigService = new GrowthConfigService();

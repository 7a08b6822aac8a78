import { globalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { UserScoreConfig, UserScoreMain, UserScoreRecord } from '../models/user_score';
import { type UserScoreStore, userScoreStore } from '../stores/user_score_store';

export const ScoreEndpoints = {
  mine: '/user_score/mine',
  config: '/user_score/config',
  record: '/user_score/record',
} as const;

export const SCORE_RECORD_PAGE_SIZE = 10;

export interface ScoreServiceDeps {
  isLogined?: () => boolean;
  store?: () => UserScoreStore;
  get?: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;
  post?: (path: string, options: fetch.PostOptions) => Promise<ExecuteResult>;
}

/** The user's points on the service: summary, configuration and history. */
export class ScoreService {
  private readonly deps: Required<ScoreServiceDeps>;

  constructor(deps: ScoreServiceDeps = {}) {
    this.deps = {
      isLogined: deps.isLogined ?? (() => globalStore.isLogined),
      store: deps.store ?? (() => userScoreStore),
      get: deps.get ?? ((path, options) => fetch.get(path, options)),
      post: deps.post ?? ((path, options) => fetch.post(path, options)),
    };
  }

  /** The default summary when logged out (no request); null when the request failed. */
  async getMine(): Promise<UserScoreMain | null> {
    if (!this.deps.isLogined()) return new UserScoreMain();
    const result = await this.deps.get(ScoreEndpoints.mine, { throwError: false });
    if (result.error !== 0) return null;
    try {
      return UserScoreMain.fromJson(result.data);
    } catch (error) {
      console.log('[Score] the summary could not be read: ' + String(error));
      return null;
    }
  }

  /** Loads the configuration until one load has succeeded. */
  async initConfig(): Promise<void> {
    const store = this.deps.store();
    if (store.configLoaded) return;
    const result = await this.deps.get(ScoreEndpoints.config, { throwError: false });
    if (result.error !== 0) return;
    try {
      store.setScoreConfig(UserScoreConfig.fromJson(result.data));
    } catch (error) {
      console.log('[Score] the configuration could not be read: ' + String(error));
    }
  }

  /**
   * One page after `lastId` (0 for the first); an unreadable page is empty. A failed request
   * rejects with its result, so it is not taken for the end of the history.
   */
  async getScoreRecord(lastId: number): Promise<UserScoreRecord[]> {
    const result = await this.deps.post(ScoreEndpoints.record, {
      body: { lastId, pageSize: SCORE_RECORD_PAGE_SIZE },
      throwError: false,
    });
    if (result.error !== 0) throw result;
    const data = result.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
    const list = (data as { list?: unknown }).list;
    if (!Array.isArray(list)) return [];
    try {
      return list.map((row) => UserScoreRecord.fromJson(row));
    } catch (error) {
      console.log('[Score] a history page could not be read: ' + String(error));
      return [];
    }
  }
}

export const scoreService = new ScoreService();

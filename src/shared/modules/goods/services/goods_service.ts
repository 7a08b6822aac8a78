import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { type Goods, goodsFromJson } from '../models/goods';

export const GOODS_PAGE_SIZE = 10;

export class GoodsService {
  /**
   * One page of the shop (the first is 1). A failed request rejects with its result, so it is
   * not taken for the end; an answer without a list is an empty page, which ends the paging; a
   * record that does not read fails the whole call.
   */
  async getGoodsList(page: number): Promise<Goods[]> {
    let result: ExecuteResult;
    try {
      result = await fetch.get('/goods/goods/list', {
        query: { page, pageSize: GOODS_PAGE_SIZE },
      });
    } catch (error) {
      result = ExecuteResult.fromError(error);
    }
    if (result.error !== 0) throw result;
    const data = result.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      return [];
    }
    const list = (data as { list?: unknown }).list;
    return Array.isArray(list) ? goodsFromJson(list) : [];
  }
}

export const goodsService = new GoodsService();

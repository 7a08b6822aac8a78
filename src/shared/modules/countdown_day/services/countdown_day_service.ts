import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { CountdownDay } from '../models/countdown_day';

/** The countdown days of table `countdown_day`. */
export class CountdownDayService {
  constructor(
    private readonly dao: () => DbDao<string> = () => tableDao(DatabaseTable.countdown_day),
  ) {}

  /** The day with that id, deleted ones too; null when no row has it. */
  getCountdownDay(id: string): Promise<CountdownDay | null> {
    return this.dao().findById(id, CountdownDay.fromJson);
  }
}

export const countdownDayService = new CountdownDayService();

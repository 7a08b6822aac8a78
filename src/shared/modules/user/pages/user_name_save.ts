import { toastError, toastSuccess } from '../../../common/components/toast';
import type { ExecuteResult } from '../../common/utils/execute_result';

/**
 * The account's name as the name fields save it. A field submits on every loss of focus: one
 * again before the record shows the new name would save it a second time, with a second success.
 */
export class UserNameSave {
  private savingName: string | null = null;

  async save(
    name: string,
    shownName: string,
    step: {
      editUser: (fields: { name: string }) => Promise<ExecuteResult>;
      successText: string;
      reload: () => Promise<void>;
    },
  ): Promise<void> {
    if (name === shownName || name === this.savingName) return;
    this.savingName = name;
    try {
      const result = await step.editUser({ name });
      if (result.error !== 0) {
        toastError(result.message);
        return;
      }
      toastSuccess(step.successText);
      await step.reload();
    } finally {
      this.savingName = null;
    }
  }
}

import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { ToastType, toast } from '../components/toast';

/** Shows a failed result's message as an error toast for 2 seconds; ignores anything else. */
export function handleErrorMessage(error: unknown): void {
  if (error instanceof ExecuteResult) {
    toast(error.message, { seconds: 2, toastType: ToastType.error });
  }
}

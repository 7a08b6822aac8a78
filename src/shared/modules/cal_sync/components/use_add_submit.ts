import { useRef, useState } from 'react';
import { toastError, toastLoading } from '../../../common/components/toast';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { calSyncText } from '../cal_sync_texts';
import { afterConfigAdded } from '../pages/cal_sync_follow_up';

/**
 * The submit of an add form: one at a time, under the "Adding" toast; an error keeps the form
 * with what was typed, a success closes it and opens the new subscription. The form stays a
 * second after a success: a tap then would add the same account again, so it is ignored.
 */
export function useAddSubmit() {
  // The add and the second after it take a while: the form may be closed by hand meanwhile.
  const closeForm = useCloseOwnSheet();
  const [submitting, setSubmitting] = useState(false);
  const isRunning = useRef(false);
  const submit = async (add: () => Promise<ExecuteResult<string | null>>): Promise<void> => {
    if (isRunning.current) return;
    isRunning.current = true;
    setSubmitting(true);
    const close = toastLoading(calSyncText().adding);
    let result: ExecuteResult<string | null> | null = null;
    try {
      result = await add();
    } finally {
      close();
      isRunning.current = result?.error === 0;
      setSubmitting(false);
    }
    if (result.error !== 0) {
      toastError(result.message, { code: result.error });
      return;
    }
    afterConfigAdded(result.data ?? null, { closeForm });
  };
  return { submitting, isRunning, submit };
}

import { hostClipboard } from '../../../../host/clipboard';
import { QvLogger } from './qv_logger';

/** Puts the text on the system clipboard; a refusal goes to the crash reporter and gives false. */
export async function setClipboard(text: string): Promise<boolean> {
  try {
    await hostClipboard().writeText(text);
    return true;
  } catch (error) {
    void QvLogger.captureException(error);
    return false;
  }
}

import { SerialQueue } from '../../../common/utils/serial_queue';

/**
 * Runs the outer task edits one after another. An edit waits for lookups, the scope sheet and
 * the store; without this a double tap could compute two splits of one series from the same
 * rows. Inner steps of an edit (an edit that calls the core edit twice) run inside one turn
 * and never queue again, so they cannot wait on themselves.
 */
export const loopEditQueue = new SerialQueue();

/** A device as the ledger knows it: its name and the changes it has seen. */
export interface LedgerDevice {
  name: string;
  /** Changes this device has seen: its own, and those the service held at its last pull. */
  seen: Set<number>;
}

/**
 * Who changed which task and what each device has seen of it. A push sends whole rows and the
 * later edit wins, so a change made without having seen another device's change of the same
 * task may undo it: such a task is contested, and only the rules that hold whatever the order
 * are checked on it.
 */
export interface Ledger {
  next: number;
  changes: { id: number; device: string; task: string }[];
  /** Changes the service holds, as far as the trial knows. */
  held: Set<number>;
  contested: Set<string>;
}

export function newLedger(): Ledger {
  return { next: 1, changes: [], held: new Set(), contested: new Set() };
}

/** Notes a change of the task on the device; one made blind to another device's is contested. */
export function recordChange(ledger: Ledger, device: LedgerDevice, task: string): void {
  const blind = ledger.changes.some(
    (change) =>
      change.task === task && change.device !== device.name && !device.seen.has(change.id),
  );
  if (blind) ledger.contested.add(task);
  const id = ledger.next++;
  ledger.changes.push({ id, device: device.name, task });
  device.seen.add(id);
}

/** After a sync of the device: its pull came before its push, so it saw what the service held. */
export function recordSync(ledger: Ledger, device: LedgerDevice): void {
  for (const id of ledger.held) device.seen.add(id);
  for (const change of ledger.changes)
    if (change.device === device.name) ledger.held.add(change.id);
}

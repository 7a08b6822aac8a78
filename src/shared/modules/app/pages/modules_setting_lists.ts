import type { AppPage } from '../models/app_page';

/** The two module lists of the bottom navigation: offered in bar order, and removed. */
export interface ModuleLists {
  using: AppPage[];
  unusing: AppPage[];
}

/** Removing: out of the bar, to the end of the addable list (once). */
export function listsAfterRemove(
  using: readonly AppPage[],
  unusing: readonly AppPage[],
  page: AppPage,
): ModuleLists {
  const nextUnusing = [...unusing];
  if (!nextUnusing.includes(page)) nextUnusing.push(page);
  return { using: using.filter((item) => item !== page), unusing: nextUnusing };
}

/** Adding: into the bar just before its last module, which (normally the user centre) stays last. */
export function listsAfterAdd(
  using: readonly AppPage[],
  unusing: readonly AppPage[],
  page: AppPage,
): ModuleLists {
  const nextUsing = [...using];
  if (!nextUsing.includes(page)) {
    if (nextUsing.length === 0) nextUsing.push(page);
    else nextUsing.splice(nextUsing.length - 1, 0, page);
  }
  return { using: nextUsing, unusing: unusing.filter((item) => item !== page) };
}

/**
 * Moving a row of the sortable list, whose positions leave out the fixed first module. The new
 * position counts the moved row itself, so moving down lands one place earlier once it is out.
 */
export function usingAfterReorder(
  using: readonly AppPage[],
  oldIndex: number,
  newIndex: number,
): AppPage[] {
  const from = oldIndex + 1;
  let to = newIndex + 1;
  const next = [...using];
  if (from < 1 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  if (from < to) to -= 1;
  next.splice(Math.max(1, Math.min(to, next.length)), 0, moved);
  return next;
}

/** A drop of the sortable list (from, over) as the old and new position of `usingAfterReorder`. */
export function reorderPositionsOfDrop(fromIndex: number, overIndex: number): [number, number] {
  return [fromIndex, overIndex > fromIndex ? overIndex + 1 : overIndex];
}

import { QvLogger } from '../../../common/services/qv_logger';

/** The parts of a task id that may be an occurrence id (template id, "_", start suffix). */
export interface LoopChildIdResult {
  /** The id has a non-blank part after its first "_". */
  isLoopChild: boolean;
  /** The id that was parsed; null for a blank one. */
  id: string | null;
  /** The part before the first "_"; null for a blank id. */
  rootId: string | null;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/**
 * Suffixes by start text. A search names thousands of occurrences, and the series of a view
 * share a few hundred starts; the answer depends on the text alone, so it is kept, up to a bound.
 */
const suffixes = new Map<string, string>();
const MAX_SUFFIXES = 10_000;

/** The original start in the stored time-text form with every "-" and ":" removed. */
export function convertOriginalStartTimeToIdSuffix(
  originalStartTime: string | null | undefined,
): string {
  if (originalStartTime == null || isBlank(originalStartTime)) return '';
  let suffix = suffixes.get(originalStartTime);
  if (suffix === undefined) {
    suffix = originalStartTime.replace(/[-:]/g, '');
    if (suffixes.size >= MAX_SUFFIXES) suffixes.clear();
    suffixes.set(originalStartTime, suffix);
  }
  return suffix;
}

/**
 * Occurrence ids by template id and start text. Every search names the same occurrences of the
 * same series again, and sets and lists of them hash each new text anew; an id kept is one
 * text, hashed once. Kept up to a bound.
 */
const occurrenceIds = new Map<string, Map<string, string>>();
let occurrenceIdCount = 0;
const MAX_OCCURRENCE_IDS = 50_000;

/** The id of the occurrence of a template that starts at the original start. */
export function createLoopTodoId(
  templateId: string,
  originalStartTime: string | null | undefined,
): string {
  if (originalStartTime == null || isBlank(originalStartTime)) return templateId;
  let byStart = occurrenceIds.get(templateId);
  let id = byStart?.get(originalStartTime);
  if (id === undefined) {
    id = templateId + '_' + convertOriginalStartTimeToIdSuffix(originalStartTime);
    if (occurrenceIdCount >= MAX_OCCURRENCE_IDS) {
      occurrenceIds.clear();
      occurrenceIdCount = 0;
      byStart = undefined;
    }
    if (byStart === undefined) {
      byStart = new Map();
      occurrenceIds.set(templateId, byStart);
    }
    byStart.set(originalStartTime, id);
    occurrenceIdCount++;
  }
  return id;
}

/** The start suffix of an occurrence id: its second part, when it has at least 8 characters. */
export function getChildSuffixFromId(id: string | null | undefined): string | null {
  if (id == null) return null;
  const parts = id.split('_');
  if (parts.length < 2 || isBlank(parts[1]) || parts[1].length < 8) return null;
  return parts[1];
}

export function isLoopInstance(id: string | null | undefined): boolean {
  return getChildSuffixFromId(id) != null;
}

/** The stored start text of a suffix; null for 9 to 12 characters. */
function suffixToStartText(suffix: string): string | null {
  if (suffix.length < 8) {
    throw new RangeError(`Occurrence id suffix too short: "${suffix}"`);
  }
  const date = suffix.slice(0, 4) + '-' + suffix.slice(4, 6) + '-' + suffix.slice(6, 8);
  if (suffix.length === 8) return date;
  if (suffix.length < 13) return null;
  return date + suffix.slice(8, 11) + ':' + suffix.slice(11, 13) + ':' + suffix.slice(13);
}

/** The original start an occurrence id was built from, in the stored time-text form. */
export function getOriginalStartTimeFromId(id: string | null | undefined): string | null {
  const suffix = getChildSuffixFromId(id);
  return suffix == null ? null : suffixToStartText(suffix);
}

/** An occurrence's id and the original start its id names. */
export interface LoopOccurrenceId {
  id: string;
  /** `getOriginalStartTimeFromId` of the id. */
  originalStartTime: string | null;
}

/** Original starts by start text, as an id of a template id without "_" names them. */
const namedStarts = new Map<string, string | null>();

/**
 * `createLoopTodoId` and the original start that id names, which a search needs of thousands of
 * occurrences of few start texts. The stored start texts hold no "_", so behind a template id
 * without one the id's second part is the text's suffix whatever the template: its reading is
 * kept by text. A template id with "_" of its own is read each time.
 */
export function createLoopOccurrenceId(
  templateId: string,
  originalStartTime: string | null | undefined,
): LoopOccurrenceId {
  const id = createLoopTodoId(templateId, originalStartTime);
  if (templateId.includes('_') || originalStartTime == null || originalStartTime.includes('_')) {
    return { id, originalStartTime: getOriginalStartTimeFromId(id) };
  }
  let named = namedStarts.get(originalStartTime);
  if (named === undefined) {
    named = getOriginalStartTimeFromId(createLoopTodoId('x', originalStartTime));
    if (namedStarts.size >= MAX_SUFFIXES) namedStarts.clear();
    namedStarts.set(originalStartTime, named);
  }
  return { id, originalStartTime: named };
}

export function convertIdSuffixToOriginalStartTime(
  suffix: string | null | undefined,
): string | null {
  if (suffix == null || (isBlank(suffix) && suffix.length < 8)) return null;
  try {
    return suffixToStartText(suffix);
  } catch (error) {
    console.log('>>convertIdSuffixToOriginalStartTime error: ' + String(error));
    void QvLogger.captureException(error);
    return null;
  }
}

export function parseLoopChildId(id: string | null | undefined): LoopChildIdResult {
  if (id == null || isBlank(id)) return { isLoopChild: false, id: null, rootId: null };
  const parts = id.split('_');
  return { isLoopChild: parts.length > 1 && !isBlank(parts[1]), id, rootId: parts[0] };
}

/** The template id of an occurrence id; for any other id the fallback when given, else the id. */
export function getTemplateRootId(
  id: string | null | undefined,
  fallback?: string | null,
): string | null {
  const parsed = parseLoopChildId(id);
  if (!parsed.isLoopChild && fallback != null) return fallback;
  return parsed.rootId;
}

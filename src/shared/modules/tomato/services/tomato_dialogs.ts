/**
 * The accept sheet of a finished countdown and the duration dialog of a count-up at its
 * limit. Their views come with the focus page; until then opening them shows nothing, and
 * the store flags still keep a second one from opening.
 */
export function showTomatoDownAccept(_accept: () => Promise<void>): void {}

export function showTomatoUptimeOverflowDialog(): void {}

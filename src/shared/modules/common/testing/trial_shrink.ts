/** Where a seeded trial's run failed: the step after which it showed, and what showed. */
export interface TrialFailure {
  at: number;
  message: string;
}

/**
 * The steps up to a failure, less every earlier step the failure does not need; `run` replays a
 * list of steps in a fresh world. Gives what the shortest list that still fails showed.
 */
export async function shortestFailure<S>(
  steps: readonly S[],
  first: TrialFailure,
  run: (steps: S[]) => Promise<TrialFailure | null>,
): Promise<string> {
  let kept = steps.slice(0, first.at + 1);
  let message = first.message;
  for (let index = kept.length - 2; index >= 0; index--) {
    const fewer = kept.filter((_, at) => at !== index);
    const found = await run(fewer);
    if (found !== null) [kept, message] = [fewer.slice(0, found.at + 1), found.message];
  }
  return message;
}

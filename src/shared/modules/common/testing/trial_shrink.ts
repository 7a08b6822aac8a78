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

/**
 * Runs one seed's steps; a failure is thrown with the seed, how to replay it (`<NAME>_SEED`)
 * and what the shortest failing list of steps showed.
 */
export async function checkTrialSeed<S>(
  name: string,
  seed: number,
  steps: readonly S[],
  run: (steps: S[]) => Promise<TrialFailure | null>,
): Promise<void> {
  const failure = await run([...steps]);
  if (failure === null) return;
  const shortest = await shortestFailure(steps, failure, run);
  throw new Error(`seed ${seed} (replay: ${name}_SEED=${seed}):\n  ${shortest}`);
}

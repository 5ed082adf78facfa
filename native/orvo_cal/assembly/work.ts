// The work counter: limb operations done since the call began, a measure of the time the
// call has taken, so that the evaluator can stop work that would run too long.

export let work: u64 = 0;

export function resetWork(): void {
  work = 0;
}

/** Counts n more limb operations. */
export function charge(n: u64): void {
  work += n;
}

// The work budget of a call: limb operations done since the call began, a measure of the
// time it has taken. Exact arithmetic on numbers of thousands of digits costs time quadratic
// in their length, so a text built to need more than the budget fails as too large instead
// of blocking its caller. The costly loops charge their work before doing it and stop as
// soon as the budget is spent, leaving a meaningless result behind: from then on the call
// can only fail, so nothing it computes is used, nor kept for a later call (nat_pow10.ts).

/**
 * Limb operations one call may spend. A unit costs some 1 to 1.8 ns here once the engine has
 * optimised the code, and up to about twice that in the first call of a process, before it
 * has; so a call that spends all of it returns in some 15 to 27 ms when warm and within
 * 50 ms in the first call (`npm run bench` prints both for every hostile input). A quotient
 * of two 20,000-digit numbers takes some 14.2 million, which leaves little to take off: the
 * first calls of a loaded machine have come within a few ms of the limit at 15 million.
 */
export const WORK_BUDGET: u64 = 14500000;

export let work: u64 = 0;
let budget: u64 = WORK_BUDGET;

export function resetWork(): void {
  work = 0;
}

/** Counts n more limb operations. */
export function charge(n: u64): void {
  work += n;
}

/** Whether the call has spent more than its budget. */
export function overBudget(): bool {
  return work > budget;
}

/** Counts n more limb operations; false when that spends the budget, and the work should not be done. */
export function afford(n: u64): bool {
  work += n;
  return work <= budget;
}

/** Sets a different budget (for the test build that measures what work costs). */
export function setBudget(limbOperations: u64): void {
  budget = limbOperations;
}

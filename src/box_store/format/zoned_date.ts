/**
 * A date and time that remembers whether it was meant as UTC. A plain `Date` is stored as a
 * local date and time; this one is stored with its zone flag.
 */
export class ZonedDate extends Date {
  constructor(
    epochMs: number,
    readonly isUtc: boolean,
  ) {
    super(epochMs);
  }
}

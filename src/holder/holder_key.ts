import type { ChangeNotifier } from "./change_notifier.ts";

/** Names one kind of shared holder; registrations and lookups meet through it. */
export class HolderKey<T extends ChangeNotifier> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/**
 * What an operation is given so that it can reach the registered holders without subscribing
 * to them: the chain of registrations above a view.
 */
export interface ScreenContext {
  read<T extends ChangeNotifier>(key: HolderKey<T>): T;
}

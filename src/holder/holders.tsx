import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { ChangeNotifier } from "./change_notifier.ts";
import type { HolderKey, ScreenContext } from "./holder_key.ts";
import { useNotifier } from "./use_notifier.ts";

class HolderScope implements ScreenContext {
  private _holder: ChangeNotifier | undefined;
  private _mounted = false;

  constructor(
    private readonly _key: HolderKey<ChangeNotifier>,
    private readonly _create: (context: ScreenContext) => ChangeNotifier,
    private readonly _parent: HolderScope | null,
  ) {}

  read<T extends ChangeNotifier>(key: HolderKey<T>): T {
    if ((key as HolderKey<ChangeNotifier>) === this._key) {
      // Created on first use, not when the registration is built.
      this._holder ??= this._create(this._parent ?? NO_HOLDERS);
      return this._holder as T;
    }
    if (!this._parent) throw new Error(`No holder registered for ${key.name}.`);
    return this._parent.read(key);
  }

  mount(): void {
    this._mounted = true;
  }

  /**
   * Disposes the holder once the registration has really left the screen. React may unmount
   * and mount a registration again at once (it does so on purpose in strict mode), and the
   * views below keep the holder they have read: the disposal waits to see whether it returns.
   */
  unmount(): void {
    this._mounted = false;
    queueMicrotask(() => {
      if (this._mounted) return;
      this._holder?.dispose();
      this._holder = undefined;
    });
  }
}

/** Above the outermost registration there is nothing to read. */
const NO_HOLDERS: ScreenContext = {
  read(key) {
    throw new Error(`No holder registered for ${key.name}.`);
  },
};

const ScopeContext = createContext<HolderScope | null>(null);

interface RegisterProps<T extends ChangeNotifier> {
  holder: HolderKey<T>;
  /** Creates the holder; `context` reaches the holders registered above this one. */
  create: (context: ScreenContext) => T;
  children?: ReactNode;
}

/**
 * Registers one holder for every view below; the holder is created on first use, and may use
 * the holders registered above it.
 */
export function Register<T extends ChangeNotifier>({ holder, create, children }: RegisterProps<T>) {
  const parent = useContext(ScopeContext);
  // The factory of the first build is the one used: a registration creates its holder once.
  const [scope] = useState(
    () => new HolderScope(holder as HolderKey<ChangeNotifier>, create, parent),
  );
  useEffect(() => {
    scope.mount();
    return () => scope.unmount();
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The registrations above the calling view. */
export function useScreenContext(): ScreenContext {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("No holders are registered above this view.");
  return scope;
}

/** Reads a holder without subscribing: for views that only issue commands. */
export function useRead<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useScreenContext().read(key);
}

/** Reads a holder and re-renders the view on every notification. */
export function useWatch<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useRead(key);
  useNotifier(holder);
  return holder;
}

/**
 * Reads a value derived from a holder and re-renders only when that value changes. Arrays are
 * compared element by element, so a selector may return a tuple of several fields.
 */
export function useSelect<T extends ChangeNotifier, S>(
  key: HolderKey<T>,
  select: (holder: T) => S,
): S {
  const holder = useRead(key);
  // The last selection is kept so that an equal new one is returned as the same snapshot.
  const [cache] = useState(() => new SelectionCache<S>());
  return useNotifier(holder, () => cache.keep(select(holder)));
}

class SelectionCache<S> {
  private _last: { value: S } | undefined;

  /** The kept selection when it equals `next`; otherwise keeps and returns `next`. */
  keep(next: S): S {
    if (this._last && sameSelection(this._last.value, next)) return this._last.value;
    this._last = { value: next };
    return next;
  }
}

export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

import { useCallback, useEffect, useRef, useState } from "react";

export interface AnswerDialog<T> {
  /** Opens the dialog; resolves with its answer, or undefined when it was dismissed. */
  ask(): Promise<T | undefined>;
  readonly open: boolean;
  /** Closes the dialog with an answer. */
  answer(value: T): void;
  /** Closes the dialog without an answer: a tap outside it, Escape, the back action. */
  dismiss(): void;
}

interface Asking<T> {
  resolve: (value: T | undefined) => void;
  /** Whether our own history entry is still on top, to be taken off when the dialog closes. */
  entryOnTop: boolean;
}

/**
 * The state of a modal dialog that resolves with an answer. While it is open it holds a history
 * entry of its own, so that the browser's back button and Android's back gesture close the
 * dialog instead of leaving the screen.
 */
export function useAnswerDialog<T>(): AnswerDialog<T> {
  const [open, setOpen] = useState(false);
  const asking = useRef<Asking<T> | null>(null);

  const close = useCallback((value: T | undefined) => {
    const current = asking.current;
    if (!current) return;
    asking.current = null;
    setOpen(false);
    if (current.entryOnTop) history.back();
    current.resolve(value);
  }, []);

  useEffect(() => {
    if (!open) return;
    const onPop = () => {
      if (asking.current) asking.current.entryOnTop = false;
      close(undefined);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [open, close]);

  // A dialog that goes away with its view leaves no entry behind.
  useEffect(() => () => close(undefined), [close]);

  const ask = useCallback(() => {
    close(undefined);
    return new Promise<T | undefined>((resolve) => {
      history.pushState(history.state, "", location.href);
      asking.current = { resolve, entryOnTop: true };
      setOpen(true);
    });
  }, [close]);

  const answer = useCallback((value: T) => close(value), [close]);
  const dismiss = useCallback(() => close(undefined), [close]);
  return { ask, open, answer, dismiss };
}

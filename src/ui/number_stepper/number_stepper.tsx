import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { useNotifier } from "../../holder/use_notifier.ts";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { AddIcon, RemoveIcon } from "../icons.tsx";
import { StepperModel, type StepDirection } from "./stepper_model.ts";

export interface NumberStepperProps {
  /** The value shown when the stepper first appears; later changes of the prop are not followed. */
  initialValue: number;
  min: number;
  max: number;
  step: number;
  /** Colour of the enabled buttons; disabled ones are grey. */
  color: string;
  /** Called with every step, including repeated steps that the bounds hold at the same value. */
  onChanged: (value: number) => void;
  decreaseLabel: string;
  increaseLabel: string;
  fieldLabel: string;
}

/** A read-only number between a minus and a plus button that repeat while held down. */
export function NumberStepper(props: NumberStepperProps) {
  const { initialValue, min, max, step, color, onChanged } = props;
  const [model] = useState(() => new StepperModel(initialValue, { min, max, step }, onChanged));
  useEffect(() => {
    model.reportTo(onChanged);
  }, [model, onChanged]);
  const value = useNotifier(model, () => model.value);

  // A button that reaches its bound becomes disabled and loses the focus: it goes to the other
  // button, from which the keyboard can carry on, instead of to the page.
  const decrease = useRef<HTMLButtonElement>(null);
  const increase = useRef<HTMLButtonElement>(null);
  const lastFocused = useRef<HTMLButtonElement | null>(null);
  useLayoutEffect(() => {
    for (const [bound, other] of [
      [decrease.current, increase.current],
      [increase.current, decrease.current],
    ]) {
      if (!bound?.disabled || !other || other.disabled) continue;
      const active = document.activeElement;
      if (active === bound || active === null || active === document.body) {
        if (lastFocused.current === bound) other.focus();
      }
    }
  }, [value]);

  // A hold ends wherever the pointer is lifted: the button under it may have become disabled
  // (and so deaf to pointer events) when the value reached its bound.
  useEffect(() => {
    const release = () => model.release();
    const onVisibility = () => {
      if (document.visibilityState !== "visible") release();
    };
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    window.addEventListener("blur", release);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      release();
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      window.removeEventListener("blur", release);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [model]);

  const button = (direction: StepDirection) => {
    const enabled = model.canStep(direction);
    return (
      <IconButton
        ref={direction < 0 ? decrease : increase}
        onFocus={(event) => (lastFocused.current = event.currentTarget)}
        onBlur={(event) => {
          // Left for somewhere else on the page; a button that went disabled under it keeps it.
          if (event.relatedTarget !== null) lastFocused.current = null;
        }}
        aria-label={direction < 0 ? props.decreaseLabel : props.increaseLabel}
        disabled={!enabled}
        onPointerDown={(event: PointerEvent) => {
          if (event.button !== 0) return;
          model.press(direction);
        }}
        // Pointer presses are handled above; a click without a pointer press (detail 0)
        // comes from the keyboard and steps once.
        onClick={(event) => {
          if (event.detail === 0) model.tap(direction);
        }}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          color,
          // A target a finger can hit: 48 by 48.
          width: 48,
          height: 48,
          touchAction: "none",
          userSelect: "none",
          "&.Mui-disabled": { color: "action.disabled" },
        }}
      >
        {direction < 0 ? <RemoveIcon /> : <AddIcon />}
      </IconButton>
    );
  };

  return (
    <Box sx={{ display: "inline-flex", alignItems: "center" }}>
      {button(-1)}
      <Box
        component="input"
        type="text"
        readOnly
        inputMode="none"
        tabIndex={-1}
        aria-label={props.fieldLabel}
        aria-readonly
        value={String(Math.trunc(value))}
        sx={{
          width: 48,
          height: 36,
          boxSizing: "border-box",
          border: "1px solid",
          borderColor: "grey.500",
          borderRadius: 1,
          background: "transparent",
          color: "text.primary",
          font: "inherit",
          fontWeight: "bold",
          textAlign: "center",
          outline: "none",
          cursor: "default",
        }}
      />
      {button(1)}
    </Box>
  );
}

import { memo, type PointerEvent } from "react";
import { MAIN_CLASS } from "./main_screen_styles.ts";
import { accessibleName, glyphOf } from "./pad_keys.ts";

export interface CalculatorButtonProps {
  /** Shown on the key and handed to the editor as it stands, spaces included. */
  readonly label: string;
  readonly isEquals: boolean;
  /** Digits and the point: the number look, and appended as operands. */
  readonly isNumber: boolean;
  readonly onPress: (label: string, isNumber: boolean) => void;
}

const keyClass = (isEquals: boolean, isNumber: boolean) =>
  isEquals
    ? `${MAIN_CLASS.key} ${MAIN_CLASS.equalsKey}`
    : isNumber
      ? `${MAIN_CLASS.key} ${MAIN_CLASS.numberKey}`
      : MAIN_CLASS.key;

// A finger held on a key marks its veil for the stylesheet: browsers do not all take a touch as
// :active, and the mark is an attribute of the element, so that no view is drawn for it. The veil
// is an element of its own, the key's last, so that marking it restyles the veil alone: a mark
// on the key would restyle the key with its label and its transitions twice a tap, in the frames
// the tap waits for.
const PRESSED = "pressed";
const veilOf = (key: Element) => key.lastElementChild as HTMLElement;
const pressStarts = (event: PointerEvent<HTMLButtonElement>) => {
  veilOf(event.currentTarget).dataset[PRESSED] = "";
};
/** The finger has left `key` or was lifted: its veil is unmarked. */
export const keyReleased = (key: Element) => {
  delete veilOf(key).dataset[PRESSED];
};
const pressEnds = (event: PointerEvent<HTMLButtonElement>) => keyReleased(event.currentTarget);

/**
 * One key of the pad: a rounded face with its label. Its look, the press veil included, is
 * the stylesheet's: a press changes nothing that the key draws.
 */
export const CalculatorButton = memo(function CalculatorButton({
  label,
  isEquals,
  isNumber,
  onPress,
}: CalculatorButtonProps) {
  return (
    <button
      type="button"
      className={keyClass(isEquals, isNumber)}
      aria-label={accessibleName(label)}
      onClick={() => onPress(label, isNumber)}
      // A tap on a key leaves the focus where it was, so that the field keeps it while editing.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={pressStarts}
      onPointerUp={pressEnds}
      onPointerCancel={pressEnds}
      // A finger that slides off is heard by the pad itself: see `useEventsKeptFromViews`.
    >
      {glyphOf(label)}
      <span className={MAIN_CLASS.keyVeil} />
    </button>
  );
});

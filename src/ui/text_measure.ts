let context: CanvasRenderingContext2D | null | undefined;
/** The font last set on the context: setting it parses it again, even when it is the same. */
let contextFont: string | null = null;

/**
 * The width of `text` laid out on one line in a CSS `font`, or null where the platform cannot
 * measure text (no canvas).
 */
export function textWidth(text: string, font: string): number | null {
  if (context === undefined) {
    context =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (!context) return null;
  if (font !== contextFont) {
    context.font = font;
    contextFont = font;
  }
  return context.measureText(text).width;
}

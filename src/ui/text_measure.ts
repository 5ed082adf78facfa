let context: CanvasRenderingContext2D | null | undefined;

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
  context.font = font;
  return context.measureText(text).width;
}

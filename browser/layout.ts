import { expect, type Locator, type Page } from "@playwright/test";
import { KEY_TABLE } from "../src/provider/key_table.ts";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The names of the pad's keys, in its order. */
export const PAD_KEYS = KEY_TABLE.map((key) => key.name);

/** What the page shows of one of the pad's keys. */
export interface ShownKey {
  name: string;
  box: Box;
  /** Whether a tap at the key's centre reaches the key itself, nothing lying over it. */
  reachable: boolean;
  ink: string;
  face: string;
  fontSize: number;
}

/**
 * Every key of the pad as the page shows it, in the pad's order, read in one look at the page's
 * buttons: found by name one after another, twenty keys cost more than the checks made on them.
 * A key missing or shown twice fails, as a locator in strict mode would.
 */
export async function shownKeys(page: Page): Promise<ShownKey[]> {
  const buttons = await page.getByRole("button").evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const style = getComputedStyle(el);
      return {
        name: el.getAttribute("aria-label") ?? "",
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        reachable: el === top || el.contains(top),
        ink: style.color,
        face: style.backgroundColor,
        fontSize: parseFloat(style.fontSize),
      };
    }),
  );
  return PAD_KEYS.map((name) => {
    const found = buttons.filter((button) => button.name === name);
    expect(found, `the key "${name}" shown once`).toHaveLength(1);
    return found[0];
  });
}

/** Whether `box` lies wholly inside the window. */
export const insideWindow = (box: Box, page: Page): boolean => {
  const size = page.viewportSize()!;
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
};

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element's computed font size in CSS pixels. */
export const fontSize = (locator: Locator): Promise<number> =>
  locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * The text of each line that `locator`'s element lays out, read from the boxes of its
 * characters. A text field lays out its value the way a block with its styles does, so a field
 * is measured through such a copy of itself.
 */
export function laidOutLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    let target: Element = el;
    let copy: HTMLElement | null = null;
    if (el instanceof HTMLTextAreaElement) {
      const style = getComputedStyle(el);
      copy = document.createElement("div");
      for (const name of [
        "font-family",
        "font-size",
        "font-weight",
        "font-variant-numeric",
        "letter-spacing",
        "white-space",
        "overflow-wrap",
        "word-break",
        "line-height",
        "text-align",
      ]) {
        copy.style.setProperty(name, style.getPropertyValue(name));
      }
      copy.style.width = `${el.clientWidth}px`;
      copy.style.position = "absolute";
      copy.style.visibility = "hidden";
      copy.textContent = el.value;
      document.body.append(copy);
      target = copy;
    }
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const last = lines[lines.length - 1];
        if (last && Math.abs(last.top - rect.top) < rect.height / 2) last.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    copy?.remove();
    return lines.map((line) => line.text);
  });
}

/**
 * The window sizes the main screen is checked and photographed at: phones, a low window, a
 * tablet, landscape and a small laptop.
 */
/**
 * The windows every screen is checked at: small phones, phones, a landscape phone, a tablet and
 * a laptop.
 */
export const CHECKED_SIZES = [
  [320, 568],
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
  [768, 1024],
  [1280, 800],
] as const;

export const WINDOW_SIZES = [
  [360, 640],
  [390, 844],
  [430, 932],
  [390, 520],
  [768, 1024],
  [844, 390],
  [1024, 600],
] as const;

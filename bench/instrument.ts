// What the benchmarks install in a page before any of its own scripts, and how they hear from
// it. The page tells its moments on the console, where the bench waits for them: waiting by
// Playwright's own polling would put its helper script into the page while it starts, and that
// script's compilation, on the page's main thread, would land in whichever page is slower to
// draw its first frame. The same source serves the app and the bare page: both have keys named
// by aria-label, a field named "expression", a result line named "result" and a list of rows
// named by their text.
import type { Page } from "@playwright/test";
import type { Point } from "./phone.ts";

/** What the instrument's console messages start with. */
const TOLD = "sumora-bench";

/** The expression typed at start-up, and the answer that makes the page usable. */
export const FIRST_TAPS = ["7", "plus", "8"] as const;
export const FIRST_ANSWER = "15";

// Told moments:
// - "keys": the first painted frame with the keys on it (a task queued from a frame's animation
//   callback runs after that frame's paint), with where each key is.
// - "answer": the painted frame whose result line first shows the first answer.
// - "started": the painted frame after the app has taken the page over with its history open
//   (the app's own marks on the root element; the bare page never tells it).
// - "row" (only with FIRST_ROW_WATCH installed too): the first painted frame with a row of the
//   history on screen.
// - "press": for each tap on a key, from the touch to the painted frame that shows its effect:
//   the field's new text, or for "=" the row it commits (by the text the field and the result
//   line held at the touch) with some of it inside every box that clips it: the app's rows grow
//   in from no height.
// Source text, so that no helper of the TypeScript loader leaks into the page.
export const INSTRUMENT_PAGE = `(function () {
  function tell(name, value) { console.debug("${TOLD} " + JSON.stringify([name, value])); }
  function afterPaint(done) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { done(performance.now()); };
      channel.port2.postMessage(null);
    });
  }
  function shown(selector) {
    return Array.prototype.find.call(document.querySelectorAll(selector),
      function (e) { return e.getClientRects().length > 0; }) || null;
  }
  // The field or the result line a press changes: which of the page's copies is shown is asked
  // of the layout only while there are two (the prerendered screen in both themes, before the
  // app takes the page over). A layout read in the page's own event handlers and frames lays
  // it out ahead of time, and would add its cost to every press it watches.
  function current(selector) {
    var all = document.querySelectorAll(selector);
    return all.length === 1 ? all[0] : shown(selector);
  }
  function fieldText() {
    var field = current('textarea[aria-label="expression"]');
    return field ? field.value : null;
  }
  function resultText() {
    var line = current('[aria-label="result"]');
    return line ? line.textContent.trim() : "";
  }
  function visibleArea(element) {
    var r = element.getBoundingClientRect();
    var top = r.top, bottom = r.bottom, left = r.left, right = r.right;
    for (var a = element.parentElement; a; a = a.parentElement) {
      var style = getComputedStyle(a);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      var c = a.getBoundingClientRect();
      top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom);
      left = Math.max(left, c.left); right = Math.min(right, c.right);
    }
    return Math.max(0, bottom - top) * Math.max(0, right - left);
  }
  function rowShown(label) {
    var rows = document.querySelectorAll('[role="listitem"]');
    for (var i = 0; i < rows.length; i++) {
      if (rows[i].getAttribute("aria-label") === label && visibleArea(rows[i]) > 0) return true;
    }
    return false;
  }

  var keys = new MutationObserver(function () {
    if (!shown('[aria-label="equals"]')) return;
    keys.disconnect();
    afterPaint(function (now) {
      var at = {};
      document.querySelectorAll("button[aria-label]").forEach(function (b) {
        var box = b.getBoundingClientRect();
        if (box.width > 0) at[b.getAttribute("aria-label")] =
          { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      tell("keys", { ms: now, at: at });
    });
  });
  keys.observe(document, { childList: true, subtree: true });

  // Only a change inside a result line, or one that puts a result line in, can show the answer:
  // other changes (every row, every key press) are not read at all.
  var RESULT_LINE = '[aria-label="result"]';
  function touchesResultLine(record) {
    var node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    if (node !== null && node.closest(RESULT_LINE) !== null) return true;
    return Array.prototype.some.call(record.addedNodes, function (added) {
      return added.nodeType === 1 &&
        (added.matches(RESULT_LINE) || added.querySelector(RESULT_LINE) !== null);
    });
  }
  var answer = new MutationObserver(function (records) {
    if (!records.some(touchesResultLine) || resultText() !== "${FIRST_ANSWER}") return;
    answer.disconnect();
    afterPaint(function (now) { tell("answer", now); });
  });
  answer.observe(document, { childList: true, subtree: true, characterData: true });

  // The root element may not be there yet when this runs.
  var started = new MutationObserver(function () {
    var root = document.documentElement;
    if (!root || !("started" in root.dataset && "historyOpen" in root.dataset)) return;
    started.disconnect();
    afterPaint(function (now) { tell("started", now); });
  });
  started.observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ["data-started", "data-history-open"],
  });

  var pending = null;
  function watchPress() {
    var press = pending;
    if (!press) return;
    var done = press.row === null ? fieldText() !== press.field : rowShown(press.row);
    if (!done) { requestAnimationFrame(watchPress); return; }
    pending = null;
    afterPaint(function (now) { tell("press", { key: press.key, ms: now - press.start }); });
  }
  addEventListener("touchstart", function (event) {
    var key = event.target.closest && event.target.closest("button[aria-label]");
    if (!key) return;
    var name = key.getAttribute("aria-label");
    var field = fieldText();
    var wasPending = pending !== null;
    pending = {
      key: name,
      start: event.timeStamp,
      field: field,
      row: name === "equals" ? field + " = " + resultText() : null,
    };
    if (!wasPending) requestAnimationFrame(watchPress);
  }, { capture: true, passive: true });
})();`;

/**
 * Tells "row" once a row of the history is first on screen. Apart from the instrument, since it
 * looks at every change of the page until then: a page whose history starts empty would keep it
 * looking through all of its typing.
 */
export const FIRST_ROW_WATCH = `(function () {
  function tell(name, value) { console.debug("${TOLD} " + JSON.stringify([name, value])); }
  var watch = new MutationObserver(function () {
    var rows = document.querySelectorAll('[role="list"][aria-label="history"] [role="listitem"]');
    for (var i = 0; i < rows.length; i++) {
      var r = rows[i].getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
        watch.disconnect();
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { tell("row", performance.now()); };
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

export class MomentNotTold extends Error {
  constructor(name: string, timeoutMs: number) {
    super(`no "${name}" told within ${timeoutMs / 1000} s`);
  }
}

/** Hears the moments a page tells, in the order told, by name. */
export class ToldMoments {
  private readonly heard = new Map<string, unknown[]>();
  private readonly waiting = new Map<string, { told(value: unknown): void; lost(): void }>();

  constructor(page: Page) {
    page.on("console", (message) => {
      const text = message.text();
      if (!text.startsWith(`${TOLD} `)) return;
      const [name, value] = JSON.parse(text.slice(TOLD.length + 1)) as [string, unknown];
      const waiter = this.waiting.get(name);
      if (waiter) {
        this.waiting.delete(name);
        waiter.told(value);
      } else {
        this.heard.set(name, [...(this.heard.get(name) ?? []), value]);
      }
    });
    page.once("close", () => {
      for (const waiter of this.waiting.values()) waiter.lost();
      this.waiting.clear();
    });
  }

  /** The next moment of `name` not yet taken, waiting up to `timeoutMs` for it. */
  next<T>(name: string, timeoutMs = 60_000): Promise<T> {
    const queued = this.heard.get(name);
    if (queued?.length) return Promise.resolve(queued.shift() as T);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(name);
        reject(new MomentNotTold(name, timeoutMs));
      }, timeoutMs);
      this.waiting.set(name, {
        told(value) {
          clearTimeout(timer);
          resolve(value as T);
        },
        lost() {
          clearTimeout(timer);
          reject(new Error(`the page closed before "${name}"`));
        },
      });
    });
  }
}

export interface KeysMoment {
  ms: number;
  at: Record<string, Point>;
}

export interface PressMoment {
  key: string;
  ms: number;
}

// The floor the app is measured against: a page with the same twenty keys, field, result line
// and history list, and nothing else. Its handlers are attached by an inline script in the head,
// on the document, before any key is parsed, so no tap can come before them. A key edits the
// field, the result line shows the value of + − × ÷ over decimals, and "=" puts the entry at the
// bottom of the list. `?rows=2000` starts the list with 2,000 rows.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The pad's keys by accessible name and label, in the pad's order. */
export const PAD_KEYS = [
  ["clear", "AC"],
  ["backspace", "⌫"],
  ["percent", "%"],
  ["divide", "÷"],
  ["7", "7"],
  ["8", "8"],
  ["9", "9"],
  ["multiply", "×"],
  ["4", "4"],
  ["5", "5"],
  ["6", "6"],
  ["minus", "−"],
  ["1", "1"],
  ["2", "2"],
  ["3", "3"],
  ["plus", "+"],
  ["hide keypad", "▽"],
  ["0", "0"],
  ["point", "."],
  ["equals", "="],
] as const;

/** How many rows the bare list starts with when asked for a long one. */
export const BARE_LIST_ROWS = 2000;

const HANDLERS = `(function () {
  var OPERATORS = { plus: "+", minus: "−", multiply: "×", divide: "÷" };
  function value(text) {
    var tokens = text.split(" ");
    if (tokens.length % 2 === 0 || tokens[tokens.length - 1] === "") return "";
    var sums = [Number(tokens[0])];
    var signs = [1];
    for (var i = 1; i < tokens.length; i += 2) {
      var n = Number(tokens[i + 1]);
      var op = tokens[i];
      if (op === "×") sums[sums.length - 1] *= n;
      else if (op === "÷") sums[sums.length - 1] /= n;
      else { sums.push(n); signs.push(op === "−" ? -1 : 1); }
    }
    var total = 0;
    for (var j = 0; j < sums.length; j++) total += signs[j] * sums[j];
    return isFinite(total) ? String(total) : "";
  }
  function row(text) {
    var item = document.createElement("div");
    item.setAttribute("role", "listitem");
    item.setAttribute("aria-label", text);
    item.textContent = text;
    return item;
  }
  function edit(name, label, field, result) {
    var text = field.value;
    if (name === "equals") {
      if (result.textContent === "") return;
      var list = document.querySelector('[role="list"]');
      list.insertBefore(row(text + " = " + result.textContent), list.firstChild);
      text = "";
    } else if (name === "clear") text = "";
    else if (name === "backspace") text = / $/.test(text) ? text.slice(0, -3) : text.slice(0, -1);
    else if (OPERATORS[name]) {
      if (text === "") return;
      text = (/ $/.test(text) ? text.slice(0, -3) : text) + " " + OPERATORS[name] + " ";
    } else if (name !== "hide keypad" && name !== "percent") text += label;
    field.value = text;
    result.textContent = name === "equals" ? "" : value(text);
  }
  document.addEventListener("click", function (event) {
    var key = event.target.closest && event.target.closest("button[aria-label]");
    if (!key) return;
    edit(key.getAttribute("aria-label"), key.textContent, document.querySelector("textarea"),
      document.querySelector("output"));
  }, true);
  window.__bareRow = row;
})();`;

const FILL = `(function () {
  var rows = Number(new URLSearchParams(location.search).get("rows") || 0);
  var list = document.querySelector('[role="list"]');
  var all = document.createDocumentFragment();
  for (var i = rows - 1; i >= 0; i--) all.appendChild(window.__bareRow(i + " + " + i + " = " + 2 * i));
  list.appendChild(all);
})();`;

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><script>${HANDLERS}</script>
<style>html,body{height:100%;margin:0}body{font:28px system-ui,sans-serif}
main{display:flex;flex-direction:column;height:100%;max-width:480px;margin:0 auto;padding:0 10px;box-sizing:border-box}
[role=list]{flex:1;min-height:0;display:flex;flex-direction:column-reverse;overflow-y:auto;gap:10px;padding:10px 0}
[role=listitem]{flex:0 0 auto;padding:10px;border-radius:10px;background:#F0F0F0;font-size:20px;text-align:right}
textarea{width:100%;font:inherit;text-align:right;border:none;resize:none}
output{display:block;min-height:1.2em;text-align:right;color:#666}
.pad{display:grid;grid-template-columns:repeat(4,1fr);gap:5px;padding-bottom:10px}
button{aspect-ratio:1.3;border:none;border-radius:10px;font:inherit;background:#F0F0F0}</style></head>
<body><main><div role="list" aria-label="history"></div>
<textarea aria-label="expression" rows="1" inputmode="none"></textarea><output aria-label="result"></output>
<div class="pad">${PAD_KEYS.map(([name, label]) => `<button aria-label="${name}">${label}</button>`).join("")}</div>
</main><script>${FILL}</script></body></html>`;

/** Writes the bare page into a directory of its own, to be served like the app's build. */
export function writeBarePage(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "sumora-bare-"));
  writeFileSync(join(dir, "index.html"), PAGE);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

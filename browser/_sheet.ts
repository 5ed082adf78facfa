import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
// usage: sheet.ts OUT.png scale file1 file2 ...
const [out, scale, ...files] = process.argv.slice(2);
const imgs = files
  .map(
    (f) =>
      `<figure><img style="zoom:${scale}" src="data:image/png;base64,${readFileSync(f).toString("base64")}"><figcaption>${f.split("/").pop()}</figcaption></figure>`,
  )
  .join("");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 1800, height: 900 } });
await page.setContent(
  `<body style="margin:0;background:#888;display:flex;flex-wrap:wrap;gap:6px;align-items:flex-start;font:11px sans-serif">${imgs}</body><style>figure{margin:0}</style>`,
);
await page.screenshot({ path: out, fullPage: true });
await browser.close();

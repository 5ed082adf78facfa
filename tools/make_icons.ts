/**
 * Renders the app icons from their SVG sources with the system Chromium:
 *   node --import tsx tools/make_icons.ts
 * Run it again after changing assets/icon/*.svg and commit the PNGs.
 */
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";

interface Output {
  source: string;
  size: number;
  file: string;
}

const ROUNDED = "assets/icon/icon.svg";
const FULL_BLEED = "assets/icon/icon_maskable.svg";

const OUTPUTS: Output[] = [
  { source: ROUNDED, size: 512, file: "assets/icon/icon.png" },
  { source: ROUNDED, size: 192, file: "public/icons/icon-192.png" },
  { source: ROUNDED, size: 512, file: "public/icons/icon-512.png" },
  { source: FULL_BLEED, size: 512, file: "public/icons/icon-maskable-512.png" },
  // iOS puts its own mask on the touch icon and shows transparency as black: full bleed.
  { source: FULL_BLEED, size: 180, file: "public/icons/apple-touch-icon-180.png" },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, size, file } of OUTPUTS) {
    const svg = readFileSync(source).toString("base64");
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}" style="display:block">`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(file, await page.screenshot({ omitBackground: true, type: "png" }));
    console.log(`${file} (${size}×${size})`);
  }
  // Browsers that take SVG favicons get the sharp source itself.
  copyFileSync(ROUNDED, "public/favicon.svg");
} finally {
  await browser.close();
}

// One start of a page as a person makes it on the phone: the page is opened, "7 + 8" is tapped
// as soon as the keys are painted, and the start is over when the answer "15" is painted. Taps
// that come before a page can act on them must still count, so they are made at once.
import type { Page } from "@playwright/test";
import { FIRST_TAPS, INSTRUMENT_PAGE, ToldMoments, type KeysMoment } from "./instrument.ts";
import { phonePage, tap, type Phone, type PhonePage, SLOW_4G } from "./phone.ts";

export interface StartFigures {
  /** From the start of navigation to the first painted frame with the keys on it. */
  keysMs: number;
  /** From the start of navigation to the painted frame that shows the answer to 7 + 8. */
  answerMs: number;
  /** The first contentful paint, as the browser reports it. */
  fcpMs: number;
  /** Bytes of scripts transferred (headers and encoded bodies) until the answer showed. */
  jsUntilAnswer: number;
  /** Bytes of everything transferred until the answer showed. */
  allUntilAnswer: number;
}

/** Counts the bytes that `cdp`'s page has transferred so far, scripts apart. */
function transferCounter({ cdp }: PhonePage) {
  const scripts = new Set<string>();
  const counted = { js: 0, all: 0 };
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Script") scripts.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    counted.all += e.encodedDataLength;
    if (scripts.has(e.requestId)) counted.js += e.encodedDataLength;
  });
  return counted;
}

/**
 * Opens `url` in a new page of `phone`, over Slow 4G when `slowNetwork`, and measures its start.
 * The page stays open for the caller.
 */
export async function measureStart(
  phone: Phone,
  url: string,
  slowNetwork: boolean,
): Promise<{ opened: PhonePage; figures: StartFigures }> {
  const opened = await phonePage(phone, INSTRUMENT_PAGE, slowNetwork ? SLOW_4G : undefined);
  const { page } = opened;
  const transferred = transferCounter(opened);
  const told = new ToldMoments(page);
  await page.goto(url, { waitUntil: "commit" });
  const keys = await told.next<KeysMoment>("keys");
  for (const name of FIRST_TAPS) await tap(page, keys.at[name]);
  const answerMs = await told.next<number>("answer");
  const { js, all } = transferred;
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
  );
  return {
    opened,
    figures: { keysMs: keys.ms, answerMs, fcpMs, jsUntilAnswer: js, allUntilAnswer: all },
  };
}

/** Waits until the app's service worker controls `page` with its precache complete. */
export async function untilInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

export interface VisitPair {
  cold: StartFigures;
  installed: StartFigures;
}

/**
 * A first visit in a new profile over Slow 4G, then a second one on the local network once the
 * app's service worker is in control (the bare page has none: its second visit comes from the
 * browser's cache).
 */
export async function coldAndInstalled(
  newPhone: () => Promise<Phone>,
  url: string,
  hasServiceWorker: boolean,
): Promise<VisitPair> {
  const phone = await newPhone();
  try {
    const first = await measureStart(phone, url, true);
    // The precache comes over the network too; its speed does not enter the figures.
    await first.opened.cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    if (hasServiceWorker) await untilInstalled(first.opened.page);
    // One page at a time: an open page holds the history's lock.
    await first.opened.page.close();
    const second = await measureStart(phone, url, false);
    await second.opened.page.close();
    return { cold: first.figures, installed: second.figures };
  } finally {
    await phone.close();
  }
}

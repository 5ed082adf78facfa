// Phones whose app already holds a long history: the box file is made by the box store's own
// code in Node and put into the origin private file system before the app first opens it, and
// the app is visited once so that its service worker is in control of every later start.
import { boxFileBytes, seedHistory } from "../browser/history.ts";
import { ms } from "./figures.ts";
import { newPhone, type Phone } from "./phone.ts";
import { untilInstalled } from "./start_visit.ts";

export interface HistoryProfile {
  records: number;
  /** The size of the box file as seeded. */
  boxBytes: number;
  phone: Phone;
}

export async function historyProfile(url: string, records: number): Promise<HistoryProfile> {
  const phone = await newPhone(url);
  let boxBytes = 0;
  try {
    if (records > 0) {
      const seeding = await phone.context.newPage();
      const started = performance.now();
      const bytes = await boxFileBytes(records);
      const made = performance.now();
      await seedHistory(seeding, bytes);
      boxBytes = bytes.length;
      console.log(
        `  a box of ${records.toLocaleString("en-US")} records (${(bytes.length / 1e6).toFixed(1)} MB) ` +
          `made in ${ms(made - started)}, put into the origin private file system in ` +
          `${ms(performance.now() - made)}`,
      );
      await seeding.close();
    }
    const first = await phone.context.newPage();
    await first.goto(url);
    await untilInstalled(first);
    await first.close();
  } catch (error) {
    await phone.close();
    throw error;
  }
  return { records, boxBytes, phone };
}

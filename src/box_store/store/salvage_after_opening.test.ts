import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFrame } from "../format/box_writer.ts";
import { _reversedKeyComparator } from "../format/key_order.ts";
import { InterruptiblePort } from "../testing/interruptible_port.ts";
import { concatBytes } from "../testing/test_frames.ts";
import { TestItem } from "../testing/test_item.ts";
import { closeAfterTest, newStore, openTestBox, tempDir, texts } from "../testing/test_store.ts";
import { RECOVERING } from "./box_store.ts";
import { readSetAsideEntries } from "./set_aside.ts";

const registry = newStore().store.registry;
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);
const frame = (key: number) => encodeFrame(registry, key, item(key));
const framesOf = (keys: number[]) => concatBytes(...keys.map(frame));
const textsOf = (keys: number[]) => keys.map((k) => `${k} + ${k}=${2 * k}`).reverse();

/** Frame `key` with a byte of its record flipped: its checksum fails. */
function hurt(key: number): Uint8Array {
  const copy = frame(key);
  copy[12] ^= 0x10;
  return copy;
}

interface Damaged {
  readonly file: Uint8Array;
  readonly kept: number[];
  /** Where the set-aside stretches began in the damaged file. */
  readonly asideAt: number[];
}

const head = framesOf([0, 1]);
const cases: [string, Damaged][] = [
  [
    "a damaged frame between good ones, which has the file rewritten",
    {
      file: concatBytes(head, hurt(2), framesOf([3, 4])),
      kept: [0, 1, 3, 4],
      asideAt: [head.length],
    },
  ],
  [
    "a damaged tail, which is cut off",
    {
      file: concatBytes(framesOf([0, 1, 2]), Uint8Array.of(9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9)),
      kept: [0, 1, 2],
      asideAt: [framesOf([0, 1, 2]).length],
    },
  ],
  [
    "a damaged stretch and a torn tail",
    {
      file: concatBytes(head, hurt(2), framesOf([3]), frame(4).subarray(0, 9)),
      kept: [0, 1, 3],
      asideAt: [head.length, head.length + frame(2).length + frame(3).length],
    },
  ],
];

async function boxDir(file: Uint8Array): Promise<string> {
  const dir = await tempDir();
  await writeFile(join(dir, "sumora.box"), file);
  return dir;
}

function openOn(dir: string, port: InterruptiblePort) {
  const { store, lines } = newStore(port);
  store.init(dir);
  return { opening: store.open<TestItem>("sumora", _reversedKeyComparator), lines };
}

/** The set-aside entries' offsets in the data file. */
async function asideOffsets(dir: string): Promise<number[]> {
  const lost = join(dir, "sumora.lost");
  if (!existsSync(lost)) return [];
  return readSetAsideEntries(new Uint8Array(await readFile(lost))).map((e) => e.offset);
}

describe("a damaged box", () => {
  it.each(cases)(
    "with %s opens before the file is mended, and a write after opening waits for the mending",
    async (_name, c) => {
      const dir = await boxDir(c.file);
      const port = new InterruptiblePort();
      // The first change the mending makes: the set-aside file's new content.
      port.pauseAt = 0;
      const { opening, lines } = openOn(dir, port);
      const box = closeAfterTest(await opening);
      await port.reached;
      expect(port.log).toEqual(["create sumora.lost.tmp"]);
      expect(texts(box)).toEqual(textsOf(c.kept));
      expect(lines).toEqual([RECOVERING]);
      // Nothing is said to be set aside before it is.
      expect(box.setAside).toBeNull();

      const next = Math.max(...c.kept) + 1;
      const appended = box.append(item(next));
      expect(texts(box)).toEqual(textsOf([...c.kept, next]));
      // Nothing has touched the data file yet.
      expect(new Uint8Array(await readFile(join(dir, "sumora.box")))).toEqual(c.file);

      port.resume();
      expect(await appended).toBe(next);
      expect(await box.salvaged()).toBe(true);
      expect(box.setAside).toMatchObject({ stretches: c.asideAt.length, recordsMayBeLost: true });
      expect(new Uint8Array(await readFile(join(dir, "sumora.box")))).toEqual(
        framesOf([...c.kept, next]),
      );
      expect(await asideOffsets(dir)).toEqual(c.asideAt);
    },
  );

  it.each(cases)(
    "with %s reopens to the same records after a crash at any point of its mending",
    async (_name, c) => {
      // A run without a crash lists the changes it makes.
      const whole = new InterruptiblePort();
      const dry = openOn(await boxDir(c.file), whole);
      const dryBox = closeAfterTest(await dry.opening);
      expect(await dryBox.salvaged()).toBe(true);
      const changes = whole.log.slice();
      expect(changes).toContain("rename sumora.lost.tmp");

      for (let crash = 0; crash < changes.length; crash++) {
        const where = `crash at change ${crash}, ${changes[crash]}`;
        const dir = await boxDir(c.file);
        const port = new InterruptiblePort();
        port.crashAt = crash;
        void openOn(dir, port).opening;
        await port.reached;
        await port.die();

        const { box } = await openTestBox(dir);
        expect(texts(box), where).toEqual(textsOf(c.kept));
        expect(await box.salvaged(), where).toBe(true);
        expect(new Uint8Array(await readFile(join(dir, "sumora.box"))), where).toEqual(
          framesOf(c.kept),
        );
        // Each stretch is kept once, however many openings met it.
        expect(await asideOffsets(dir), where).toEqual(c.asideAt);
        expect(existsSync(join(dir, "sumora.boxc")), where).toBe(false);
        await box.close();

        const again = await openTestBox(dir);
        expect([texts(again.box), again.lines], where).toEqual([textsOf(c.kept), []]);
        await again.box.close();
      }
    },
  );

  it("whose set-aside file cannot be written keeps its data file as it is, and says why", async () => {
    const dir = await boxDir(cases[0][1].file);
    const { box, lines } = await openTestBox(dir, new NoSetAsidePort());
    expect(texts(box)).toEqual(textsOf(cases[0][1].kept));
    expect(await box.salvaged()).toBe(false);
    expect(box.setAside).toBeNull();
    expect(lines).toEqual([
      RECOVERING,
      "Could not set aside the unreadable part of the box: disk full",
    ]);
    // A write after it goes behind the damage, which the next opening meets again.
    expect(await box.append(item(5))).toBe(5);
    await box.close();
    expect(new Uint8Array(await readFile(join(dir, "sumora.box")))).toEqual(
      concatBytes(cases[0][1].file, frame(5)),
    );
    const again = await openTestBox(dir);
    expect(texts(again.box)).toEqual(textsOf([...cases[0][1].kept, 5]));
    expect(await again.box.salvaged()).toBe(true);
    expect(again.box.setAside).toMatchObject({ stretches: 1 });
    expect(await asideOffsets(dir)).toEqual(cases[0][1].asideAt);
  });
});

describe("a damaged box inspected read-only", () => {
  it("is never mended and says so", async () => {
    const dir = await boxDir(cases[0][1].file);
    const { store } = newStore();
    store.init(dir);
    const box = await store.inspect<TestItem>("sumora", _reversedKeyComparator);
    expect(texts(box)).toEqual(textsOf(cases[0][1].kept));
    expect(await box.salvaged()).toBe(false);
    expect(new Uint8Array(await readFile(join(dir, "sumora.box")))).toEqual(cases[0][1].file);
    expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
  });
});

/** Real files on which the set-aside file's new content cannot be made. */
class NoSetAsidePort extends InterruptiblePort {
  override open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    if (path.endsWith(".lost.tmp")) return Promise.reject(new Error("disk full"));
    return super.open(path, options);
  }
}

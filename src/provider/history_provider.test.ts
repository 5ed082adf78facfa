/*
 * Runs HistoryProvider over a real box file in a temporary directory and checks that the list, the
 * announced rows, the notices and the file agree. Most tests follow one pattern: change the
 * history, compare the list at once, wait for the queued writes, then reopen the file as a next
 * run would. A shared log puts notifications and row announcements in one sequence, so their order
 * is tested too. A disk with switchable faults makes writes or truncations fail, to show how a
 * change already on screen is taken back. Later groups cover a box that opens late, Undo, and
 * random-looking step sequences compared with a plain array.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { FileHandlePort, FileSystemPort } from "../box_store/index.ts";
import { NodeFileSystemPort } from "../box_store/node.ts";
import { _reversedKeyComparator } from "../box_store/index.ts";
import { closeAfterTest, newStore } from "../box_store/testing/test_store.ts";
import { openHistory, tempDir } from "../model/testing/history_test_box.ts";
import { CountingItemAdapter } from "./testing/counting_item_adapter.ts";
import { RecordedNotices } from "./testing/recorded_notices.ts";
import type { AnimatedListState, RemovedItemBuilder } from "../holder/animated_list_state.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import { ScrollController } from "../holder/scroll_controller.ts";
import { CLEAR_FAILED, DELETE_FAILED, HistoryProvider, SAVE_FAILED } from "./history_provider.ts";
import { ENTRY_DELETED, UNDO, UNDO_MS } from "./deletion_undo.ts";

/** Stands in for the history list on screen and notes what it was told, in order. */
class ListRecorder implements AnimatedListState {
  /**
   * The log is passed in, not owned: setUp and lateBox push their "notify" lines into the same
   * array, which is what makes the order between rows and notifications visible.
   */
  readonly width = 390;
  constructor(private readonly _log: string[]) {}
  insertItem(index: number, durationMs?: number): void {
    this._log.push(`insert ${index} ${durationMs}`);
  }
  removeItem(index: number, builder: RemovedItemBuilder, durationMs?: number): void {
    // A removed row draws nothing.
    expect(builder(0.5)).toBeNull();
    this._log.push(`remove ${index} ${durationMs}`);
  }
}

/** A disk directory whose writes or truncations can be made to fail, as a full disk would. */
class FaultyDisk implements FileSystemPort {
  /**
   * The flags are read at the moment of each write or truncation, so a test can open the box and
   * store records normally, then switch a fault on for the handle already in use.
   */
  failWrites = false;
  /** The next this many writes fail, then writes go through again. */
  failNextWrites = 0;
  failTruncates = false;
  private readonly _disk = new NodeFileSystemPort();

  async open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    const handle = await this._disk.open(path, options);
    const wrapped: FileHandlePort = {
      read: (buffer, position) => handle.read(buffer, position),
      write: async (data, position) => {
        // The counter goes first: with failNextWrites at 1, this write lowers it to 0 and falls
        // through to the throw, and the next one reaches the disk unless failWrites is set.
        if (this.failNextWrites > 0) this.failNextWrites--;
        else if (!this.failWrites) return handle.write(data, position);
        throw new Error("ENOSPC: no space left on device");
      },
      // Separate from the write faults, so a clearing, which cuts the file, can fail while commits
      // still go through, and the other way round.
      truncate: async (size) => {
        if (this.failTruncates) throw new Error("EIO: i/o error");
        return handle.truncate(size);
      },
      sync: () => handle.sync(),
      size: () => handle.size(),
      close: () => handle.close(),
    };
    return wrapped;
  }
  exists = (path: string) => this._disk.exists(path);
  rename = (from: string, to: string) => this._disk.rename(from, to);
  remove = (path: string) => this._disk.remove(path);
  mkdirp = (path: string) => this._disk.mkdirp(path);
  lock = (path: string) => this._disk.lock(path);
}

/**
 * Passing the `dir` of an earlier run opens the same file again, which is how the tests restart.
 * That run's box has to be closed first, so that its queued writes are in the file.
 */
async function setUp(options: { withList?: boolean; fs?: FileSystemPort; dir?: string } = {}) {
  const dir = options.dir ?? (await tempDir());
  const { box } = await openHistory(dir, options.fs);
  const notices = new RecordedNotices();
  const shown = notices.shown;
  const history = new HistoryProvider(box, notices);
  const log: string[] = [];
  // The line holds the list as it stands during the notification, so it proves that the data had
  // changed before listeners were told. Joining an array gives "notify C,A" for two entries and
  // "notify " with a trailing space for none.
  history.addListener(() => log.push(`notify ${[...history.listData].map((i) => i.equation)}`));
  if (options.withList !== false) history.listKey.current = new ListRecorder(log);
  return { dir, box, history, log, shown, notices };
}

const boxFile = (dir: string) => join(dir, "sumora.box");
const equations = (history: HistoryProvider) => [...history.listData].map((i) => i.equation);

describe("HistoryProvider", () => {
  it("commits a first record under key 0, refreshes and notifies, then announces the new row", async () => {
    const { dir, history, log } = await setUp();
    history.add("2 × 3", "6");
    expect(history.listData.length).toBe(1);
    expect(history.listData.at(0)!).toMatchObject({ equation: "2 × 3", result: "6", key: 0 });
    // The notification comes before the insert, so whoever draws the new row already finds its
    // entry at position 0.
    expect(log).toEqual(["notify 2 × 3", "insert 0 300"]);
    // The commit shows at once while its write is still queued, so the file has to be waited for.
    await vi.waitFor(async () => expect((await stat(boxFile(dir))).size).toBeGreaterThan(0));
  });

  it("lists commits newest first, and finds them all again after a restart", async () => {
    const { dir, history, box } = await setUp();
    for (const e of ["A", "B", "C"]) history.add(e, "1");
    expect(equations(history)).toEqual(["C", "B", "A"]);
    // Closing waits for the queued writes; then the box opens as the next run would.
    await box.close();
    const next = await setUp({ dir });
    expect(equations(next.history)).toEqual(["C", "B", "A"]);
    expect([...next.history.listData].map((i) => i.key)).toEqual([2, 1, 0]);
  });

  it("clears oldest row first, notifies once, empties the file, and starts keys at 0 again", async () => {
    const { dir, history, log, box } = await setUp();
    for (const e of ["A", "B", "C"]) history.add(e, "1");
    // Emptied in place, since the listener and the recorder hold this very array.
    log.length = 0;
    history.deleteAll();
    // From the highest position down, a removal never shifts a row still to be announced: after 2
    // is gone, 1 and 0 mean the same rows as before.
    expect(log).toEqual(["remove 2 300", "remove 1 300", "remove 0 300", "notify "]);
    expect([...history.listData]).toEqual([]);
    // The list is empty at once, but the box keeps its records until the clearing has had its
    // turn; only after that do the file size and the restarted keys mean anything.
    await vi.waitFor(() => expect(box.length).toBe(0));
    expect((await stat(boxFile(dir))).size).toBe(0);
    history.add("D", "4");
    expect(history.listData.at(0)!.key).toBe(0);
    expect(equations(history)).toEqual(["D"]);
  });

  it("keeps a copy of its own: later changes of the box show only after a refresh", async () => {
    const { history, box } = await setUp();
    history.add("A", "1");
    const shown = history.listData;
    // Written past the provider and not awaited. The list counts its own commits and the box
    // records it has taken over, so one more record in the box changes nothing until
    // updateListData, which finds it there without waiting for the write.
    void box.append(new SumoraItem("B", "2"));
    expect([...shown].map((i) => i.equation)).toEqual(["A"]);
    history.updateListData();
    expect(equations(history)).toEqual(["B", "A"]);
  });

  it("shows only what follows a clearing, also before the clearing has reached the file", async () => {
    const { history, box } = await setUp();
    // The spy still runs the real clearing; it is there to keep the promise that deleteAll itself
    // does not hand out, so the test can await it below.
    const clearing = vi.spyOn(box, "clear");
    for (const e of ["A", "B"]) history.add(e, "1");
    history.deleteAll();
    history.add("C", "3");
    expect(equations(history)).toEqual(["C"]);
    // Asked while the clearing is on its way, the reread waits for it.
    history.updateListData();
    expect(equations(history)).toEqual(["C"]);
    // The holder's own handler of the clearing runs before this await resumes: the reread it
    // kept is done by then, and nothing reads the box after the test has closed it.
    await clearing.mock.results[0].value;
    await vi.waitFor(() => expect(box.values.map((i) => i.equation)).toEqual(["C"]));
    expect(equations(history)).toEqual(["C"]);
    history.updateListData();
    expect(equations(history)).toEqual(["C"]);
  });

  it("clears an empty history without announcements but with one notification", async () => {
    const { history, log, box } = await setUp();
    history.deleteAll();
    expect(log).toEqual(["notify "]);
    await expect(box.clear()).resolves.toBe(0);
  });

  it("works with no list on screen: data and notifications only", async () => {
    const { history, log } = await setUp({ withList: false });
    history.add("1 + 1", "2");
    history.deleteAll();
    expect(log).toEqual(["notify 1 + 1", "notify "]);
  });

  it("scrolls the attached list to its newest end on a commit", async () => {
    const { box } = await openHistory(await tempDir());
    // Frames are requested but never run, so nothing moves and the test sees just the call. The
    // newest entry is at offset 0, hence the target 0 from a start at 400.
    const scroll = new ScrollController({
      now: () => 0,
      requestFrame: () => 0,
      cancelFrame: () => {},
    });
    const target = { scrollTop: 400, scrollHeight: 1000, clientHeight: 500 };
    scroll.attach(target);
    const history = new HistoryProvider(box, new RecordedNotices(), scroll);
    const animate = vi.spyOn(scroll, "animateTo");
    history.add("1", "1");
    expect(animate).toHaveBeenCalledWith(0, 100, expect.any(Function));
  });

  it("takes back a row whose write failed, says so, and shows what the box holds", async () => {
    const disk = new FaultyDisk();
    const { history, log, shown } = await setUp({ fs: disk });
    history.add("A", "1");
    await vi.waitFor(() => expect(history.listData.at(0)!.key).toBe(0));
    disk.failWrites = true;
    history.add("B", "2");
    expect(equations(history)).toEqual(["B", "A"]);
    // Drops the lines of the commit itself, so that the log holds what the failure causes and
    // nothing else.
    log.length = 0;
    await vi.waitFor(() => expect(shown).toEqual([SAVE_FAILED]));
    // The duration is 0: the row goes without an animation, and the notification follows with the
    // list as the box holds it.
    expect(log).toEqual(["remove 0 0", "notify A"]);
    expect(equations(history)).toEqual(["A"]);
  });

  it("brings the rows back when clearing failed, says so, and shows what the box holds", async () => {
    const disk = new FaultyDisk();
    const { dir, history, log, shown } = await setUp({ fs: disk });
    history.add("A", "1");
    history.add("B", "2");
    // A frame of these records takes 29 bytes, so more than 40 means that both are in the file
    // (58) and neither write can be mistaken for part of the later failure.
    await vi.waitFor(async () => expect((await stat(boxFile(dir))).size).toBeGreaterThan(40));
    disk.failTruncates = true;
    history.deleteAll();
    expect([...history.listData]).toEqual([]);
    log.length = 0;
    await vi.waitFor(() => expect(shown).toEqual([CLEAR_FAILED]));
    // Here the notification comes first, because the rows being inserted need their entries in the
    // list again. Going up from 0, each insert lands directly below the rows already back.
    expect(log).toEqual(["notify B,A", "insert 0 0", "insert 1 0"]);
    expect(equations(history)).toEqual(["B", "A"]);
  });

  it("deletes one entry: its row goes, the box writes the deletion, a restart does not bring it back", async () => {
    const { dir, history, log, box } = await setUp();
    for (const e of ["A", "B", "C"]) history.add(e, "1");
    log.length = 0;
    history.deleteItem(history.listData.at(1)!);
    expect(log).toEqual(["remove 1 300", "notify C,A"]);
    // The box drops the record at once, before the deletion is written; the reopened file further
    // down shows that it was written as well.
    expect(box.values.map((i) => i.equation)).toEqual(["C", "A"]);
    await box.close();
    const next = await setUp({ dir });
    expect(equations(next.history)).toEqual(["C", "A"]);
    next.history.add("D", "4");
    // C still holds key 2, so the next commit gets 3; the key 1 of the deleted entry is not handed
    // out again.
    expect(next.history.listData.at(0)!.key).toBe(3);
  });

  it("ignores an entry it does not show", async () => {
    const { history, log } = await setUp();
    history.add("A", "1");
    log.length = 0;
    // Same text, different object. The list looks an entry up by identity, so an equal item that
    // was never committed must not take the row of the real one.
    history.deleteItem(new SumoraItem("A", "1"));
    expect([log, equations(history)]).toEqual([[], ["A"]]);
  });

  it("brings the row back when the deletion failed, and says so", async () => {
    const disk = new FaultyDisk();
    const { dir, history, log, shown, notices } = await setUp({ fs: disk });
    for (const e of ["A", "B", "C"]) history.add(e, "1");
    // Three frames of 29 bytes each.
    await vi.waitFor(async () => expect((await stat(boxFile(dir))).size).toBe(87));
    // Switched on after the three commits are in the file, so the deletion is the write that
    // fails.
    disk.failWrites = true;
    history.deleteItem(history.listData.at(1)!);
    log.length = 0;
    // The deletion is offered for Undo straight away, before its write has an outcome; the failure
    // notice follows it.
    await vi.waitFor(() => expect(shown).toEqual([ENTRY_DELETED, DELETE_FAILED]));
    expect(log).toEqual(["notify C,B,A", "insert 1 0"]);
    // The entry is back: there is nothing left to undo.
    expect(notices.up.size).toBe(0);
  });

  describe("with a box that opens later", () => {
    /** A history on `dir` holding `stored`, whose holder starts before the box is open. */
    async function lateBox(stored: string[]) {
      // The records are appended one after the other and the box is closed before the provider
      // starts, so the file is complete and free to be opened again by the test.
      const dir = await tempDir();
      const first = await openHistory(dir);
      for (const e of stored) await first.box.append(new SumoraItem(e, "1"));
      await first.box.close();
      const history = new HistoryProvider(null, new RecordedNotices());
      const log: string[] = [];
      history.addListener(() => log.push(`notify ${equations(history)}`));
      history.listKey.current = new ListRecorder(log);
      return { dir, history, log };
    }

    it("shows commits at once, keeps them, and lists them in front of the stored ones", async () => {
      const { dir, history, log } = await lateBox(["A", "B"]);
      expect(history.db).toBeNull();
      expect([...history.listData]).toEqual([]);
      history.add("C", "3");
      history.add("D", "4");
      expect(equations(history)).toEqual(["D", "C"]);
      expect(log).toEqual(["notify C", "insert 0 300", "notify D,C", "insert 0 300"]);

      const { box } = await openHistory(dir);
      // Read before opening, as the number's absolute value does not matter: opening must raise it
      // by exactly one, the sign for the screen to start its list over.
      const generation = history.generation;
      log.length = 0;
      history.open(box);
      expect(history.db).toBe(box);
      expect(history.generation).toBe(generation + 1);
      expect(equations(history)).toEqual(["D", "C", "B", "A"]);
      // The commits made without a box are stored on opening and get the keys after the stored
      // ones: A and B have 0 and 1, C and D become 2 and 3.
      expect([...history.listData].map((i) => i.key)).toEqual([3, 2, 1, 0]);
      // The list starts over from the data: no row is announced one by one.
      expect(log).toEqual(["notify D,C,B,A"]);

      await box.close();
      const next = await openHistory(dir);
      expect(next.box.values.map((i) => i.equation)).toEqual(["D", "C", "B", "A"]);
    });

    it("keeps a clearing and what follows it in order", async () => {
      const { dir, history } = await lateBox(["A", "B"]);
      history.add("C", "3");
      history.deleteAll();
      history.add("E", "5");
      expect(equations(history)).toEqual(["E"]);
      const { box } = await openHistory(dir);
      history.open(box);
      // The clearing was asked before there was a box to clear. On opening it must still take A
      // and B out and leave E, though the records may be in the box at this moment.
      expect(equations(history)).toEqual(["E"]);
      await box.close();
      const next = await openHistory(dir);
      expect(next.box.values.map((i) => i.equation)).toEqual(["E"]);
    });

    it("forgets a commit deleted before the box opened", async () => {
      const { dir, history } = await lateBox(["A"]);
      history.add("B", "2");
      history.add("C", "3");
      // Position 1 is B, since C was committed later and is on top. B never had a record in the
      // file, so forgetting it means not storing it when the box opens.
      history.deleteItem(history.listData.at(1)!);
      expect(equations(history)).toEqual(["C"]);
      const { box } = await openHistory(dir);
      history.open(box);
      expect(equations(history)).toEqual(["C", "A"]);
      await box.close();
      const next = await openHistory(dir);
      expect(next.box.values.map((i) => i.equation)).toEqual(["C", "A"]);
    });

    it("opens once", async () => {
      const { dir, history } = await lateBox([]);
      const { box } = await openHistory(dir);
      history.open(box);
      // A second opening is refused with an error, even for the same box, so the early commits
      // cannot be stored twice.
      expect(() => history.open(box)).toThrow(/already open/);
    });
  });
});

describe("Undo after a deletion", () => {
  /** A history holding A to D, the first `stored` of them read from the file at opening. */
  async function withFour(stored: number, fs?: FileSystemPort) {
    // Where an entry comes from decides how the list holds it. With `stored` at 2, A and B are
    // written by an earlier run and read from the box, while C and D are this run's recent commits
    // above them. The faulty disk, if given, is used by the second run alone, so the stored
    // entries are sure to be there.
    const dir = await tempDir();
    if (stored > 0) {
      const first = await setUp({ dir });
      for (const e of ["A", "B", "C", "D"].slice(0, stored)) first.history.add(`${e} secret`, "1");
      await first.box.close();
    }
    const run = await setUp({ dir, fs });
    for (const e of ["A", "B", "C", "D"].slice(stored)) run.history.add(`${e} secret`, "1");
    await run.box.flushed();
    run.log.length = 0;
    return run;
  }

  // Searches the raw bytes and not the records, because a deleted entry can be gone from the list
  // while its text is still in the file.
  const fileHas = async (dir: string, text: string) =>
    (await readFile(boxFile(dir))).includes(Buffer.from(text));

  it.each([
    ["a commit of this run", 0],
    ["a record read from the file", 4],
    ["a record read from the file below this run's commits", 2],
  ])(
    "puts %s back in its place under its key, its row growing in, for good",
    async (_name, stored) => {
      const { dir, history, log, box, notices } = await withFour(stored);
      // Position 2 is B in all three cases. With no stored entries, three recent commits are left
      // after the deletion, and putting B back at 2 splices it in at 3 - 2 = 1, between A and C.
      // With two or four, B is a box record, and the list just shows one more of them.
      const item = history.listData.at(2)!;
      history.deleteItem(item);
      expect(notices.up.get(notices.last)).toMatchObject({
        message: ENTRY_DELETED,
        durationMs: UNDO_MS,
        action: { label: UNDO },
      });
      // Lets the deletion reach the file first, so Undo has to reverse a finished write and not
      // one still in the queue.
      await box.flushed();
      log.length = 0;
      notices.press();
      expect(log).toEqual(["notify D secret,C secret,B secret,A secret", "insert 2 300"]);
      // Undo must return the same object under its old key 1: a fresh copy would not be found by
      // indexOf, and a new key would move the entry to the top after a restart.
      expect([history.listData.at(2), item.key, history.listData.indexOf(item)]).toEqual([
        item,
        1,
        2,
      ]);
      await box.close();
      const next = await setUp({ dir });
      expect(equations(next.history)).toEqual(["D secret", "C secret", "B secret", "A secret"]);
      expect([...next.history.listData].map((i) => i.key)).toEqual([3, 2, 1, 0]);
    },
  );

  it("keeps the deleted text on disk while Undo is offered, and drops it once the offer lapses", async () => {
    const { dir, history, box, notices } = await withFour(4);
    history.deleteItem(history.listData.at(1)!);
    await box.flushed();
    // The write of the deletion has finished and the text is still there; it is the end of the
    // offer that lets the box rewrite the file without it.
    expect(await fileHas(dir, "C secret")).toBe(true);
    notices.lapse();
    await box.flushed();
    expect(await fileHas(dir, "C secret")).toBe(false);
    expect(equations(history)).toEqual(["D secret", "B secret", "A secret"]);
  });

  it("makes a deletion final when another follows: the later Undo brings back its own entry only", async () => {
    const { dir, history, box, notices } = await withFour(4);
    history.deleteItem(history.listData.at(3)!);
    const first = notices.last;
    // A is already gone, so position 0 is D and the list is down to C and B.
    history.deleteItem(history.listData.at(0)!);
    // One offer at a time: the second deletion withdraws the first notice, and pressing its Undo
    // afterwards must not bring A back.
    expect([...notices.up.keys()]).toEqual([notices.last]);
    notices.press(first);
    notices.press();
    expect(equations(history)).toEqual(["D secret", "C secret", "B secret"]);
    // No Undo is left pending: the compaction queued as the writes end has run after them.
    await box.flushed();
    await box.flushed();
    expect([await fileHas(dir, "A secret"), box.supersededCount]).toEqual([false, 0]);
  });

  it("takes the offer away when the history is cleared", async () => {
    const { history, box, notices } = await withFour(2);
    history.deleteItem(history.listData.at(0)!);
    history.deleteAll();
    // An offer left standing could put an entry back into a history the user has just emptied.
    expect(notices.up.size).toBe(0);
    await box.flushed();
    expect([box.length, equations(history)]).toEqual([0, []]);
  });

  it.each([
    ["a record read from the file", 4],
    ["a commit of this run", 0],
  ])("says so when putting back %s fails, and shows what the box holds", async (_name, stored) => {
    const disk = new FaultyDisk();
    const { dir, history, box, notices, shown, log } = await withFour(stored, disk);
    history.deleteItem(history.listData.at(1)!);
    await box.flushed();
    // The deletion is already in the file, so the failing write is the one that puts the entry
    // back.
    disk.failWrites = true;
    log.length = 0;
    notices.press();
    await vi.waitFor(() => expect(shown).toEqual([ENTRY_DELETED, SAVE_FAILED]));
    // Undo shows the row before its write is known to have worked, so a failure takes two more
    // steps: the row is removed without animation, then the list without C is announced.
    expect(log).toEqual([
      "notify D secret,C secret,B secret,A secret",
      "insert 1 300",
      "remove 1 0",
      "notify D secret,B secret,A secret",
    ]);
    expect(equations(history)).toEqual(["D secret", "B secret", "A secret"]);
    disk.failWrites = false;
    await box.close();
    const next = await setUp({ dir });
    expect(equations(next.history)).toEqual(["D secret", "B secret", "A secret"]);
  });
});

describe("the list read through from the box", () => {
  /**
   * Runs `steps` on a history whose box holds "s0" and "s1" and opens at the step "open" (at
   * once when there is none): "add X" commits X, "del N" deletes the entry shown at N, "clear"
   * clears, "settle" waits for the box's writes. After every step the list must show what a
   * plain array of the same changes holds; at the end, a reopened box must hold the same.
   */
  const cases: [string, string[]][] = [
    ["commits on top of the stored ones", ["add A", "add B"]],
    ["deletes a stored entry and a commit", ["add A", "del 2", "del 0", "add B"]],
    ["deletes the oldest stored entry, then commits", ["del 1", "settle", "add A", "del 1"]],
    ["clears, commits before the clearing reaches the file", ["add A", "clear", "add B", "add C"]],
    ["clears twice with commits between", ["add A", "clear", "add B", "clear", "add C", "del 0"]],
    ["commits after a settled clearing reuse keys", ["clear", "settle", "add A", "add B", "del 1"]],
    ["commits and deletes before the box opens", ["add A", "add B", "del 1", "open", "add C"]],
    ["deletes a stored entry right after the box opened", ["add A", "open", "del 2", "del 1"]],
    ["clears before the box opens", ["add A", "clear", "add B", "open", "add C", "del 1"]],
    ["clears after opening, then deletes", ["open", "add A", "settle", "clear", "add B", "del 0"]],
  ];

  // Traced for the second case: s1,s0 becomes A,s1,s0 with "add A"; "del 2" removes s0, "del 0"
  // removes A, and "add B" leaves B,s1.
  it.each(cases)("%s", async (_, steps) => {
    const dir = await tempDir();
    const first = await openHistory(dir);
    for (const e of ["s0", "s1"]) await first.box.append(new SumoraItem(e, "1"));
    await first.box.close();

    const history = new HistoryProvider(null, new RecordedNotices());
    let box: Awaited<ReturnType<typeof openHistory>>["box"] | null = null;
    // Newest first like the list, so a commit goes to the front and positions mean the same in
    // both.
    let expected: string[] = [];
    // A clearing asked before the box opens covers the stored records too, so opening must then
    // add nothing. In the case "clears before the box opens" the model goes A, empty, B, still B
    // at "open", then C,B and finally C.
    let clearedBeforeOpen = false;
    const open = async () => {
      box = (await openHistory(dir)).box;
      history.open(box);
      // The stored records go below the commits made so far, s1 above s0 because it was appended
      // later.
      if (!clearedBeforeOpen) expected = expected.concat(["s1", "s0"]);
    };
    if (!steps.includes("open")) await open();
    for (const step of steps) {
      const [verb, arg] = step.split(" ");
      if (verb === "add") {
        history.add(arg, "1");
        expected.unshift(arg);
      } else if (verb === "del") {
        // The entry is looked up before the model changes, while both sides still agree on the
        // position.
        history.deleteItem(history.listData.at(Number(arg))!);
        expected.splice(Number(arg), 1);
      } else if (verb === "clear") {
        history.deleteAll();
        expected = [];
        if (!box) clearedBeforeOpen = true;
      } else if (verb === "open") {
        await open();
      } else {
        await box!.flushed();
      }
      // Compared without waiting, so the list has to be right while writes and clearings are still
      // queued. The step is given as the message, so a mismatch names the one that caused it.
      expect(equations(history), step).toEqual(expected);
      expect(history.listData.length).toBe(expected.length);
    }
    // Closing lets the queued writes finish; the reopened file then shows that the box carried out
    // the same changes in the same order.
    await box!.close();
    const next = await openHistory(dir);
    expect(next.box.values.map((i) => i.equation)).toEqual(expected);
  });

  it("decodes only the records read, and hands out the same record on every read", async () => {
    const dir = await tempDir();
    const first = await openHistory(dir);
    await Promise.all(
      Array.from({ length: 500 }, (_, i) => first.box.append(new SumoraItem(`${i} + 1`, "1"))),
    );
    await first.box.close();
    // The adapter counts the records it decodes, so the test measures what is read and not how
    // long it takes.
    const adapter = new CountingItemAdapter();
    const { store } = newStore(undefined, [adapter]);
    store.init(dir);
    const box = closeAfterTest(await store.open<SumoraItem>("sumora", _reversedKeyComparator));
    const history = new HistoryProvider(box, new RecordedNotices());
    history.listKey.current = new ListRecorder([]);
    expect(history.listData.length).toBe(500);
    // Opening the box and asking for the length must work without decoding one of the 500 records.
    expect(adapter.decoded).toBe(0);

    const top = history.listData.at(0)!;
    expect(top.equation).toBe("499 + 1");
    expect(history.listData.at(0)).toBe(top);
    history.add("A", "1");
    // The commit moves the old top from 0 to 1. It must be the object read before, not a second
    // decoding, as indexOf compares box records by identity.
    expect(history.listData.at(1)).toBe(top);
    // Under A come 499, 498 and 497, so position 3 is "497 + 1", the second record decoded. After
    // its deletion "496 + 1" moves up to 3 and is the third.
    const shown = history.listData.at(3)!;
    history.deleteItem(shown);
    expect(history.listData.indexOf(shown)).toBe(-1);
    expect(history.listData.at(3)!.equation).toBe("496 + 1");
    // Two rows read, one deleted (read to be deleted), one read after it; the rest untouched.
    expect(adapter.decoded).toBe(3);
    history.deleteAll();
    history.add("B", "1");
    await box.flushed();
    // Still 3: clearing does not read the records it drops, and B is shown from the commit itself.
    expect([adapter.decoded, equations(history)]).toEqual([3, ["B"]]);
  });

  it("keeps a cleared history cleared when a commit asked before the clearing fails", async () => {
    const disk = new FaultyDisk();
    const { dir, history, box, shown } = await setUp({ fs: disk });
    for (const e of ["A", "B"]) history.add(e, "1");
    await box.flushed();
    // Set once A and B are in the file, so the failure falls on X, and the write of Y goes
    // through.
    disk.failNextWrites = 1;
    const generation = history.generation;
    // The three calls run without an await in between, so the failure of X becomes known after the
    // clearing was asked. Showing the box's content at that moment would bring back A and B, which
    // the user has already cleared.
    history.add("X", "1");
    history.deleteAll();
    history.add("Y", "1");
    await box.flushed();
    expect(shown).toEqual([SAVE_FAILED]);
    expect(equations(history)).toEqual(["Y"]);
    // Read again once the clearing was done, the list on screen starts over from it.
    expect(history.generation).toBe(generation + 1);
    await box.close();
    const next = await openHistory(dir);
    expect(next.box.values.map((i) => i.equation)).toEqual(["Y"]);
  });
});

describe("failures while a clearing waits", () => {
  it("shows the records again, the list started over, when that clearing fails too", async () => {
    const disk = new FaultyDisk();
    const { dir, history, box, shown } = await setUp({ fs: disk });
    for (const e of ["A", "B"]) history.add(e, "1");
    await box.flushed();
    // Two faults in a row: the write of X fails, then the truncation of the clearing asked after
    // it.
    disk.failNextWrites = 1;
    disk.failTruncates = true;
    const generation = history.generation;
    history.add("X", "1");
    history.deleteAll();
    await box.flushed();
    expect(shown).toEqual([SAVE_FAILED, CLEAR_FAILED]);
    // X is missing because it was never stored, while A and B return because the clearing did not
    // happen. Two failures still start the list over just once.
    expect([equations(history), history.generation]).toEqual([["B", "A"], generation + 1]);
    // The disk works again before closing, so the reopened file shows what the failed clearing
    // left behind and not a new fault.
    disk.failTruncates = false;
    await box.close();
    const next = await openHistory(dir);
    expect(next.box.values.map((i) => i.equation)).toEqual(["B", "A"]);
  });
});

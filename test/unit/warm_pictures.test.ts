/*
 * Checks which pictures are fetched ahead and how warmPictures paces them. FakeImage notes each
 * request in asked and parks its answer in arriving, so nothing finishes until arrive() runs. The
 * tests alternate between letting time pass and letting pictures arrive, which shows that both are
 * needed before the next batch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QUIET_MS } from "../../src/platform/idle_steps";
import { HUB_SCREEN_PICTURES, warmPictures } from "../../src/progress/warm_pictures";

/** Every picture asked for, by file name, and a way to let the ones under way arrive. */
let asked: string[];
let arriving: Array<() => void>;

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The handler is looked up when the answer is delivered, so it may be assigned after src. The
   * dot in "card2." keeps card25 from failing as well.
   */
  set src(url: string) {
    asked.push(url.split("/").pop()!);
    arriving.push(() => (url.includes("card2.") ? this.onerror : this.onload)?.());
  }
}

function arrive(): void {
  // splice empties the list first, so pictures requested by these callbacks wait for the next
  // arrive().
  for (const done of arriving.splice(0)) done();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  asked = [];
  arriving = [];
  vi.stubGlobal("Image", FakeImage);
  vi.stubGlobal("document", new EventTarget());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the hub's pictures fetched in idle time", () => {
  test("covers the shop's and a level page's pictures, the shop's first", () => {
    expect(HUB_SCREEN_PICTURES.slice(0, 4)).toEqual(
      ["coin_small", "coin_medium", "coin_large", "coin_ad"].map((n) => `assets/images/${n}.png`),
    );
    expect(HUB_SCREEN_PICTURES).toEqual(expect.arrayContaining(["assets/images/shuffle.png", "assets/images/card25.png"]));
    // A Set drops repeats, so equal sizes mean no picture is listed twice.
    expect(new Set(HUB_SCREEN_PICTURES).size).toBe(HUB_SCREEN_PICTURES.length);
  });

  test("a few at a time, the next once they are in (a failed one too), giving way to touches and scrolls", async () => {
    const paths = ["a", "b", "c", "d", "e", "card2", "f", "g", "h", "i"].map((n) => `assets/images/${n}.png`);
    const warming = warmPictures(paths);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(["a.webp", "b.webp", "c.webp", "d.webp"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toHaveLength(4);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.slice(4)).toEqual(["e.webp", "card2.webp", "f.webp", "g.webp"]);

    document.dispatchEvent(new Event("scroll"));
    arrive();
    // The scroll holds the third batch back although the second is in: nothing 10 ms before
    // QUIET_MS is over, the last two pictures 10 ms after.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10);
    expect(asked).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(20);
    expect(asked.slice(8)).toEqual(["h.webp", "i.webp"]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(warming.isActive).toBe(false);
  });

  test("stops when cancelled, and a picture already in is not fetched again", async () => {
    const paths = ["j", "k", "l", "m", "n"].map((n) => `assets/images/${n}.png`);
    const first = warmPictures(paths.slice(0, 1));
    await vi.advanceTimersByTimeAsync(0);
    arrive();
    const warming = warmPictures(paths);
    await vi.advanceTimersByTimeAsync(0);
    // The first call asked for "j"; the second skips it but still counts it in its batch of four,
    // so "n" is not requested yet.
    expect(asked).toEqual(["j.webp", "k.webp", "l.webp", "m.webp"]);
    warming.cancel();
    arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(4);
    expect([first.isActive, warming.isActive]).toEqual([false, false]);
  });
});

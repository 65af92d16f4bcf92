// Two replicas numbering a new record at once: both read the same largest number, the store
// refuses the second insert by its key, and that one takes the next number. Here the other
// replica is played by a number read before its record was written.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeskGame, DeskNews } from "../../service/desk/schemas";
import { type DeskClient, type DeskRunning, startDesk } from "./deskHarness";

let desk: DeskRunning;
let admin: DeskClient;
beforeEach(async () => {
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  admin = await desk.as("jefa", ["admin", "editor"]);
});
afterEach(() => desk.close());

describe("a number taken meanwhile", () => {
  it("a game added takes the next id, and only its own change is audited", async () => {
    const schedule = desk.app.fizol.repos.desk.schedule;
    const last = await schedule.lastId();
    // The other replica's game, written after this one read the largest id.
    desk.app.fizol.repos.desk.schedule = { ...schedule, lastId: async () => last - 1 };
    const added = await admin.send<DeskGame>("POST", "/desk/api/schedule", {
      start_date: "2026-12-24 19:30:00",
      local: "6",
      visitor: "5",
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    expect(added.body.id).toBe(last + 1);
    const audit = await admin.send<{ entries: Array<{ target: string; action: string }> }>(
      "GET",
      "/desk/api/audit?user=jefa",
    );
    expect(audit.body.entries.map((entry) => [entry.action, entry.target])).toEqual([
      ["schedule.add", `game:${last + 1}`],
    ]);
  });

  it("a news item takes the next number, and the one already there is left as it was", async () => {
    const first = await admin.send<DeskNews>("POST", "/desk/api/news", {
      headline: "Primera",
      content: "Uno",
    });
    expect(first.status).toBe(200);
    const collection = desk.app.fizol.repos.desk.collections.news;
    desk.app.fizol.repos.desk.collections.news = { ...collection, nextNumber: async () => first.body.id };
    const second = await admin.send<DeskNews>("POST", "/desk/api/news", {
      headline: "Segunda",
      content: "Dos",
    });
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    expect(second.body).toMatchObject({ id: first.body.id + 1, headline: "Segunda" });
    expect(await collection.find(first.body.id)).toMatchObject({ headline: "Primera", rev: 0 });
  });

  it("a post whose id, made of the clock and a random part, is taken gets another, not a 500", async () => {
    // On the desk's still clock two posts made with the same random part have the same id.
    const random = vi.spyOn(Math, "random").mockReturnValueOnce(0.5).mockReturnValueOnce(0.5);
    try {
      const first = await admin.send<{ id: string }>("POST", "/desk/api/tweets", {
        text: "Uno",
        screen_name: "fizol",
      });
      const second = await admin.send<{ id: string; text: string }>("POST", "/desk/api/tweets", {
        text: "Dos",
        screen_name: "fizol",
      });
      expect(first.status).toBe(200);
      expect(second.status, JSON.stringify(second.body)).toBe(200);
      expect(second.body.id).not.toBe(first.body.id);
      expect(second.body.text).toBe("Dos");
    } finally {
      random.mockRestore();
    }
  });
});

/*
 * Checks the calendar's month grids as they stand in the page, for the season that the app's clock
 * falls in. Each test starts an app at a fixed `now`, lets it lay out the calendar and reads the
 * day labels back from the document. Order matters: the day rows enter the page only when the
 * calendar is first shown, so cells can be read only after `showCalendar` or `loadCalendar`. Some
 * tests call the steps directly, others go through `start` to see that the app runs them itself.
 */
import { describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import { createTestApp } from "../../support/page";
import { gridDays, monthTable, type SeasonMonth } from "./fixtures";

/**
 * Calls the two calendar steps by hand without `start`, so the grids are laid out and in the page
 * when it returns.
 */
function startedOn(now: Date) {
  const test = createTestApp({ now, mount: [calendar] });
  test.app.init({});
  test.app.initCalendar?.();
  test.app.showCalendar?.();
  return test;
}

/** The first week row of each page, as the labels read. */
function firstWeeks(): Record<SeasonMonth, string[]> {
  // A grid without rows gives an empty list here, so it fails the comparison with the expected
  // week instead of throwing.
  return {
    october: gridDays("october")[0] ?? [],
    november: gridDays("november")[0] ?? [],
    december: gridDays("december")[0] ?? [],
    january: gridDays("january")[0] ?? [],
  };
}

// The 2013-14 season: October begins on a Tuesday, November on a Friday, December on a Sunday,
// January 2014 on a Wednesday.
const season2013 = {
  october: ["", "", "1", "2", "3", "4", "5"],
  november: ["", "", "", "", "", "1", "2"],
  december: ["1", "2", "3", "4", "5", "6", "7"],
  january: ["", "", "", "1", "2", "3", "4"],
};
// The 2014-15 season: Wednesday, Saturday, Monday, Thursday.
const season2014 = {
  october: ["", "", "", "1", "2", "3", "4"],
  november: ["", "", "", "", "", "", "1"],
  december: ["", "1", "2", "3", "4", "5", "6"],
  january: ["", "", "", "", "1", "2", "3"],
};

describe("initCalendar", () => {
  // A season belongs to the year of its October. From January to September the previous October
  // counts, so September 30, 2014 still shows 2013-14, and the next day switches all four months
  // to 2014-15.
  it.each([
    { started: new Date(2013, 9, 1, 0, 0, 0), season: season2013, why: "first day of October" },
    { started: new Date(2013, 10, 5, 18, 0, 0), season: season2013, why: "in November" },
    { started: new Date(2013, 11, 31, 23, 59, 59), season: season2013, why: "on the last day of December" },
    { started: new Date(2014, 0, 10, 9, 0, 0), season: season2013, why: "in January, the running season" },
    { started: new Date(2014, 8, 30, 12, 0, 0), season: season2013, why: "in September, still last season" },
    { started: new Date(2014, 9, 1, 8, 0, 0), season: season2014, why: "in October, the new season" },
  ])("started $why ($started): the season's weekdays", ({ started, season }) => {
    startedOn(started);
    expect(firstWeeks()).toEqual(season);
  });

  it("fills each page's grid whole: five weeks of October 2013, six of November 2014", () => {
    startedOn(new Date(2013, 10, 5));
    // Two blanks and 31 days make 33 cells, filled up to 35, which is five weeks.
    expect(gridDays("october")).toEqual([
      ["", "", "1", "2", "3", "4", "5"],
      ["6", "7", "8", "9", "10", "11", "12"],
      ["13", "14", "15", "16", "17", "18", "19"],
      ["20", "21", "22", "23", "24", "25", "26"],
      ["27", "28", "29", "30", "31", "", ""],
    ]);
    startedOn(new Date(2014, 10, 5));
    // November 2014 starts on a Saturday: six blanks and 30 days make 36 cells, so day 30 opens a
    // sixth week padded with six blanks.
    expect(gridDays("november")).toHaveLength(6);
    expect(gridDays("november")[5]).toEqual(["30", "", "", "", "", "", ""]);
    expect(
      gridDays("january")
        .flat()
        .filter((d) => d !== ""),
    ).toHaveLength(31);
  });

  it("puts the week rows under the header of day names, in tables marked with their month, in page order", () => {
    startedOn(new Date(2013, 10, 5));
    const tables = Array.from(document.querySelectorAll("table.monthGrid"));
    expect(tables.map((t) => t.closest("section")?.id)).toEqual([
      "october",
      "november",
      "december",
      "january",
    ]);
    for (const month of ["october", "november", "december", "january"] as const) {
      const table = monthTable(month);
      expect(table.classList.contains(month)).toBe(true);
      const rows = Array.from(table.rows);
      expect(Array.from(rows[0]?.cells ?? []).map((c) => c.textContent)).toEqual([
        "Domingo",
        "Lunes",
        "Martes",
        "Miércoles",
        "Jueves",
        "Viernes",
        "Sábado",
      ]);
      // The first row is the header. Blank cells are held to the same rule as days: they too carry
      // one label element, only with empty text, which is what `gridDays` reads as "".
      for (const row of rows.slice(1)) {
        expect(row.cells).toHaveLength(7);
        for (const cell of Array.from(row.cells)) {
          expect(cell.childElementCount).toBe(1);
          expect(cell.firstElementChild?.classList.contains("dayNumber")).toBe(true);
        }
      }
    }
  });

  it("shows the legend below October to December and an empty January message below January", () => {
    startedOn(new Date(2013, 10, 5));
    for (const month of ["october", "november", "december"]) {
      const legend = document.querySelector(`#${month} .legend`);
      // Runs of white space are collapsed so that line breaks in the markup do not affect the
      // comparison.
      expect(legend?.textContent?.replace(/\s+/g, " ").trim()).toBe("Home Club | Visitante");
      expect(legend?.querySelector(".legendHome")?.textContent).toBe("Home Club");
      expect(legend?.querySelector(".legendAway")?.textContent).toBe("Visitante");
      // Compares the element itself: the legend must directly follow its table.
      expect(monthTable(month as SeasonMonth).nextElementSibling).toBe(legend);
    }
    const message = document.getElementById("calendarMessage");
    expect(message?.closest("section")?.id).toBe("january");
    expect(message?.textContent).toBe("");
    expect(document.querySelector("#january .legend")).toBeNull();
  });

  it("runs from the start sequence, so the grids stand before any game can be placed", () => {
    const { app } = createTestApp({ now: new Date(2013, 10, 5), mount: [calendar] });
    app.init({});
    // `initCalendar` is not called here, so correct weeks below show that `start` ran it.
    app.start();
    app.loadCalendar("november");
    expect(firstWeeks()).toEqual(season2013);
  });

  it("keeps the weeks out of the page until the calendar is first shown", () => {
    const { app } = createTestApp({ now: new Date(2013, 10, 5), mount: [calendar] });
    app.init({});
    app.start();
    // Only the header rows of day names: nothing of the grids is in the first view.
    expect(document.querySelectorAll("table.monthGrid td")).toHaveLength(0);
    // Opening another view must not bring the weeks in; only showing the calendar does.
    app.loadHome();
    expect(document.querySelectorAll("table.monthGrid td")).toHaveLength(0);
    app.loadCalendar("november");
    expect(firstWeeks()).toEqual(season2013);
    expect(gridDays("november")).toHaveLength(5);
  });

  it("a second run lays the grids out afresh instead of adding rows", () => {
    const { app } = startedOn(new Date(2013, 10, 5));
    // The first layout is already in the page, so rows that were appended instead of replaced
    // would make ten weeks.
    app.initCalendar?.();
    expect(gridDays("october")).toHaveLength(5);
  });
});

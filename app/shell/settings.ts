// The favourite team: stored on the phone, mirrored in `localSettings`, chosen in the dialog and
// confirmed by the data service before anything is written.
import { smallLogo, smallLogoSet } from "../data/format";
import { showImage } from "../platform/imageSlot";
import type { Application, LocalSettings } from "./application";
import { byId } from "./application";

const settingKeys: ReadonlyArray<keyof LocalSettings> = [
  "favoriteTeamId",
  "favoriteTeamName",
  "favoriteTeamNickname",
];

function isSettingKey(option: string): option is keyof LocalSettings {
  return (settingKeys as readonly string[]).includes(option);
}

export function teamRows(app: Application): HTMLElement[] {
  const table = byId(app, "basic-modal-content");
  return table ? Array.from(table.querySelectorAll<HTMLElement>("tr[data-teamid]")) : [];
}

/** Gives a row the selection background and the `selectedRow` marker, taking it off the others. */
export function markRow(app: Application, row: HTMLElement): void {
  for (const other of teamRows(app)) {
    other.classList.remove("selectedRow");
    for (const cell of Array.from(other.children)) (cell as HTMLElement).removeAttribute("style");
  }
  const [logoCell, labelCell] = Array.from(row.children) as HTMLElement[];
  if (logoCell) logoCell.style.background = 'url("images/background_selected.png") left top no-repeat';
  if (labelCell) {
    labelCell.style.background = 'url("images/background_selected.png") right top / 100% 100% no-repeat';
  }
  row.classList.add("selectedRow");
}

/** Marks the row of team `id`, the stored favourite's; a row of no team marks nothing. */
export function markTeam(app: Application, id: string): void {
  const row = teamRows(app).find((r) => r.getAttribute("data-teamid") === id);
  if (row) markRow(app, row);
}

const refusal = "No se pudo guardar la configuración";

/**
 * Stores a confirmed favourite whole or not at all. Every value is checked before any is written,
 * so an empty name or nickname leaves the earlier favourite as it was; a platform that refuses
 * partway gets back the values the earlier writes replaced.
 */
function saveFavourite(app: Application, favourite: LocalSettings): void {
  if (settingKeys.some((key) => favourite[key] === "")) throw new Error(refusal);
  const stored = settingKeys.map((key) => [key, app.platform.storage.get(key)] as const);
  const mirror = { ...app.localSettings };
  try {
    for (const key of settingKeys) app.saveSettings(key, favourite[key]);
  } catch (error) {
    for (const [key, value] of stored) {
      if (value === null) continue;
      try {
        app.platform.storage.set(key, value);
      } catch {
        // The platform refuses this one too; the refusal below is what the fan is told.
      }
    }
    Object.assign(app.localSettings, mirror);
    throw error;
  }
}

export function attachSettings(app: Application): void {
  app.localSettings = { favoriteTeamId: "", favoriteTeamName: "", favoriteTeamNickname: "" };

  app.saveSettings = (option, value) => {
    if (option === "" || value === "" || !isSettingKey(option)) throw new Error(refusal);
    try {
      app.platform.storage.set(option, value);
    } catch {
      throw new Error(refusal);
    }
    app.localSettings[option] = value;
  };

  const backToApp = () => {
    app.platform.dialog.close();
    app.myScrollGames?.refresh();
    app.content.classList.remove("hidden");
    byId(app, "mainNav")?.classList.remove("hidden");
  };

  // Escape, the back gesture or a tap outside: at first start, with no favourite yet, the dialog
  // stays until a team is chosen; later it closes, the choice left as it was.
  const closeRequest = () => {
    const favourite = app.localSettings.favoriteTeamId;
    if (!favourite) return;
    markTeam(app, favourite);
    backToApp();
  };

  app.chooseTeam = () => {
    const content = byId(app, "basic-modal-content");
    if (content) app.platform.dialog.open(content, closeRequest);
    app.content.classList.add("hidden");
    byId(app, "mainNav")?.classList.add("hidden");
  };

  // Two choices in quick succession put two queries in flight; only the newest one's answer may
  // store and show its team, whichever arrives first.
  let choice = 0;
  app.loadTeamPreferences = (teamId) => {
    const mine = ++choice;
    app.data.team(teamId, (answer) => {
      if (mine !== choice) return;
      const records = answer.data;
      if (Array.isArray(records) && records.length === 1) {
        const team = records[0]?.team;
        saveFavourite(app, {
          favoriteTeamId: teamId,
          favoriteTeamName: String(team?.name ?? ""),
          favoriteTeamNickname: String(team?.nickname ?? ""),
        });
      }
      const name = app.localSettings.favoriteTeamName;
      const nameLabel = byId(app, "teamName");
      if (nameLabel) nameLabel.textContent = name;
      showImage(byId(app, "teamImageHeader"), smallLogo(name))?.setAttribute("srcset", smallLogoSet(name));
      app.buildCalendar?.(app.localSettings.favoriteTeamId);
      app.loadLiveGames?.();
      app.favoriteTeamApplied?.(app.localSettings.favoriteTeamId);
      // The CALENDARIO tab was waiting behind its no-favourite layer: open it properly now.
      const noTeam = byId(app, "noTeam");
      if (app.localSettings.favoriteTeamId !== "" && noTeam && !noTeam.classList.contains("hidden")) {
        app.loadMyTeam();
      }
    });
    backToApp();
  };
}

/** Listeners of the dialog's controls, installed by the binding pass. */
export function rowTap(app: Application, row: HTMLElement) {
  return (event: Event): void => {
    event.preventDefault();
    markRow(app, row);
    byId(app, "buttonOK")?.classList.remove("hidden");
  };
}

export function okTap(app: Application) {
  return (): void => {
    const row = teamRows(app).find((r) => r.classList.contains("selectedRow"));
    const teamId = row?.getAttribute("data-teamid");
    if (teamId != null) app.loadTeamPreferences(teamId);
  };
}

// Day, date-time, display-time and logo-name forms shared by the screens. No time zone
// conversion anywhere: the service and the phone keep the same wall-clock time.

export const months = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
] as const;

export type MonthId = (typeof months)[number];

export const logoNames = [
  "aguilas",
  "bravos",
  "cardenales",
  "caribes",
  "leones",
  "navegantes",
  "tiburones",
  "tigres",
] as const;

export function pad(value: number, length: number): string {
  let text = String(value);
  while (text.length < length) text = "0" + text;
  return text;
}

export function toYMDString(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function toDBFormatString(date: Date): string {
  return `${toYMDString(date)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
}

/** The start time of a game: its `start_date` read as local wall-clock time. */
export function gameStartTime(startDate: string): Date {
  const [year, month, day, hours, minutes, seconds] = startDate.split(/[- :]/).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0, seconds ?? 0);
}

export type DisplayTimeStyle = "spaced" | "compact";

/** 12-hour clock time: "7:05 pm" (spaced) or "7:05pm" (compact). */
export function displayTime(date: Date, style: DisplayTimeStyle): string {
  const h = date.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const suffix = h < 12 ? "am" : "pm";
  return `${hour}:${pad(date.getMinutes(), 2)}${style === "spaced" ? " " : ""}${suffix}`;
}

const plainVowels: ReadonlyArray<readonly [RegExp, string]> = [
  [/[àáâãäå]/g, "a"],
  [/[èéêë]/g, "e"],
  [/[ìíîï]/g, "i"],
  [/[òóôõö]/g, "o"],
  [/[ùúûü]/g, "u"],
];

export function removeAccents(text: string): string {
  let result = text.toLowerCase();
  for (const [accented, plain] of plainVowels) result = result.replace(accented, plain);
  return result;
}

/** The first word of a club's full name, lower-cased and without accents. */
export function logoName(clubName: string): string {
  const space = clubName.indexOf(" ");
  return removeAccents(space === -1 ? clubName : clubName.slice(0, space));
}

export function smallLogo(clubName: string): string {
  return `images/${logoName(clubName)}_50x50.png`;
}

/** The small logo for 1× and 2× screens, as a srcset: it is shown at 40 or 42 pixels. */
export function smallLogoSet(clubName: string): string {
  return `images/${logoName(clubName)}_50x50.png 1x, images/${logoName(clubName)}_50x50@2x.png 2x`;
}

export function largeLogo(clubName: string): string {
  return `images/${logoName(clubName)}_80x80.jpg`;
}

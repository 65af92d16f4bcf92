// Colours of our artwork: the brand pair, the league's gold, and one badge scheme per club.

export const BRAND = {
  navy: "#13294B",
  orange: "#E26E20",
  gold: "#F2B632",
  white: "#FFFFFF",
  seam: "#D8362F",
  mute: "#9AA5B1",
} as const;

export type BadgeShape = "shield" | "circle";

export interface ClubBadge {
  /** The logo name under which the app looks up the club's images. */
  logoName: string;
  initial: string;
  shape: BadgeShape;
  /** Outer band. */
  rim: string;
  /** Main field inside the band. */
  field: string;
  /** Thin line just inside the band. */
  accent: string;
  letter: string;
}

// Shapes alternate so the two C clubs and the two T clubs differ in outline as well as colour.
export const CLUBS: readonly ClubBadge[] = [
  {
    logoName: "aguilas",
    initial: "A",
    shape: "shield",
    rim: "#1B2F5E",
    field: "#F2B400",
    accent: "#FFFFFF",
    letter: "#1B2F5E",
  },
  {
    logoName: "bravos",
    initial: "B",
    shape: "circle",
    rim: "#073E40",
    field: "#0F8B8D",
    accent: "#F28C28",
    letter: "#FFFFFF",
  },
  {
    logoName: "cardenales",
    initial: "C",
    shape: "shield",
    rim: "#5E0714",
    field: "#C8102E",
    accent: "#FFFFFF",
    letter: "#FFFFFF",
  },
  {
    logoName: "caribes",
    initial: "C",
    shape: "circle",
    rim: "#2B2B2B",
    field: "#F26A1B",
    accent: "#FFE0C2",
    letter: "#2B2B2B",
  },
  {
    logoName: "leones",
    initial: "L",
    shape: "shield",
    rim: "#2E0F45",
    field: "#6A2C91",
    accent: "#F2B632",
    letter: "#F2B632",
  },
  {
    logoName: "navegantes",
    initial: "N",
    shape: "circle",
    rim: "#0C2350",
    field: "#1F4E9C",
    accent: "#F2B632",
    letter: "#FFFFFF",
  },
  {
    logoName: "tiburones",
    initial: "T",
    shape: "shield",
    rim: "#0E4A6B",
    field: "#39A9DC",
    accent: "#FFFFFF",
    letter: "#0E3550",
  },
  {
    logoName: "tigres",
    initial: "T",
    shape: "circle",
    rim: "#0C3D1E",
    field: "#1E8A46",
    accent: "#F2B632",
    letter: "#FFFFFF",
  },
];

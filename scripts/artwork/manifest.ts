// The installable web app's manifest, in Spanish, over the icons the artwork script draws.

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: "image/png";
  purpose: "any" | "maskable";
}

/** Theme and splash colour: the navy of the main nav. */
const THEME = "#0b2f6b";

export function webManifest(iconSizes: readonly number[], maskableSizes: readonly number[]) {
  const icon = (kind: "icon" | "maskable", size: number): ManifestIcon => ({
    src: `icons/${kind}-${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose: kind === "icon" ? "any" : "maskable",
  });
  return {
    id: "./",
    name: "Fizol Baseball",
    short_name: "Fizol",
    description:
      "Juegos de hoy con marcadores en vivo, posiciones, líderes, calendario de tu equipo y noticias de la temporada de invierno.",
    lang: "es",
    dir: "ltr",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME,
    background_color: THEME,
    categories: ["sports", "news"],
    icons: [
      ...iconSizes.map((size) => icon("icon", size)),
      ...maskableSizes.map((size) => icon("maskable", size)),
    ],
  };
}

/** The league desk's own installable app, over the icons drawn for it under desk/icons/. */
export function deskManifest(iconSizes: readonly number[], maskableSizes: readonly number[]) {
  const icon = (kind: "icon" | "maskable", size: number): ManifestIcon => ({
    src: `icons/mesa-${kind === "icon" ? "" : "maskable-"}${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose: kind === "icon" ? "any" : "maskable",
  });
  return {
    id: "./",
    name: "Mesa de la liga · Fizol Baseball",
    short_name: "Mesa Fizol",
    description: "La mesa de la liga: anotar los juegos jugada por jugada, también sin señal en el estadio.",
    lang: "es",
    dir: "ltr",
    start_url: "./",
    scope: "./",
    display: "standalone",
    // Scorers hold the phone either way.
    orientation: "any",
    theme_color: THEME,
    background_color: THEME,
    categories: ["sports"],
    icons: [
      ...iconSizes.map((size) => icon("icon", size)),
      ...maskableSizes.map((size) => icon("maskable", size)),
    ],
  };
}

// Which screens each role sees, and the route of each: the desk's address after "#/".
import type { Role, User } from "./types";

export interface RouteEntry {
  route: string;
  label: string;
  role: Role | readonly Role[];
}

export const menu: readonly RouteEntry[] = [
  { route: "juegos", label: "Juegos", role: "scorer" },
  { route: "noticias", label: "Noticias", role: "editor" },
  { route: "redes", label: "Redes", role: "editor" },
  { route: "cuentas", label: "Cuentas", role: "admin" },
  { route: "calendario", label: "Calendario", role: "admin" },
  { route: "plantillas", label: "Plantillas", role: ["editor", "admin"] },
];

export function menuFor(user: Pick<User, "roles">): RouteEntry[] {
  return menu.filter((entry) => [entry.role].flat().some((role) => user.roles.includes(role)));
}

export interface Route {
  name: string;
  id: string | null;
}

/** "#/juego/12" → { name: "juego", id: "12" }; the route a user may not open → their first one. */
export function resolveRoute(hash: string, user: Pick<User, "roles">): Route | null {
  const allowed = menuFor(user);
  const first = allowed[0];
  if (!first) return null;
  const [name = "", id = null] = hash.replace(/^#\/?/, "").split("/");
  if (name === "juego" && user.roles.includes("scorer") && id && /^[A-Za-z0-9_-]{1,40}$/.test(id)) {
    return { name, id };
  }
  return allowed.some((entry) => entry.route === name) ? { name, id: null } : { name: first.route, id: null };
}

// Small fixtures for the social feeds' tests: a started app, tweets and Instagram media.

import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import type { InstagramBridge } from "../../../app/social/instagramBridge";
import type { TwitterBridge } from "../../../app/social/twitterBridge";
import { createTestApp, type TestAppOptions } from "../../support/page";

export const clientId = "0123456789abcdef0123456789abcdef";

/** The app started as on a phone with a stored favourite, the social feeds installed. */
export function startedApp(options: TestAppOptions = {}) {
  // An option such as now or stored replaces its default whole, while deployment is merged key by
  // key and extra mounts come after social.
  const t = createTestApp({
    now: new Date(2013, 10, 5, 18, 0, 0),
    stored: { favoriteTeamId: "1" },
    ...options,
    deployment: { instagramClientId: clientId, ...options.deployment },
    mount: [social, ...(options.mount ?? [])],
  });
  // Start-up runs before the bridges are read off the controller below.
  deviceReadyHandler(t.app, null);
  return {
    ...t,
    twitter: t.app.twitterBridge as TwitterBridge,
    instagram: t.app.instagramBridge as InstagramBridge,
  };
}

export function tweet(n: number, extra: Record<string, unknown> = {}) {
  // Extra fields are spread last and replace whole fields: passing user drops the default
  // screen_name. tweet(3) has id_str 103.
  return { id_str: `10${n}`, text: `Tweet número ${n}`, user: { screen_name: `autor${n}` }, ...extra };
}
export const tweets = (count: number) => Array.from({ length: count }, (_, i) => tweet(i + 1));

export function media(n: number, extra: Record<string, unknown> = {}) {
  return {
    caption: { text: `Foto ${n}` },
    images: { standard_resolution: { url: `https://fotos.example.org/${n}.jpg` } },
    user: { username: `cuenta${n}` },
    ...extra,
  };
}
/**
 * from shifts the numbering, so photos(2, 5) gives Foto 5 and Foto 6, a batch that does not
 * overlap the first four.
 */
export const photos = (count: number, from = 1) => Array.from({ length: count }, (_, i) => media(from + i));

export const q = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  // Fails with the selector's name instead of a null error further on.
  if (!element) throw new Error(`no element ${selector}`);
  return element;
};
export const isHidden = (selector: string) => q(selector).classList.contains("hidden");

/** A colour as jsdom reads it back from a style. */
export function rgb(hex: string): string {
  // The slices skip the # and take two digits each: #1a2b3c gives 26, 43, 60. A three-digit colour
  // would yield NaN.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

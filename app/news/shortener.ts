// The app's share address: a short link to the Android store page, or the iOS store link.
import { resolveAddress } from "../data/address";
import type { Application } from "../shell/application";

export const shortenPath = "/v3/shorten";

export function install(app: Application): void {
  app.getShortURL = (longUrl, login, apiKey, func) => {
    // Without a configured shortener the server that served the page stands in for it.
    const origin = app.platform.origin;
    const base = (app.deployment.shortenerURL || `${origin.protocol}//${origin.host}`).replace(/\/+$/, "");
    app.platform.requests.jsonp(
      base + shortenPath,
      { format: "json", apiKey, login, longUrl },
      (document) => {
        const url = shortUrlOf(document);
        if (url !== null) func(resolveAddress(url, base));
      },
    );
  };

  app.doAndroidWorkarounds = () => {
    const { androidStoreURL, shortenerLogin, shortenerApiKey } = app.deployment;
    app.getShortURL(androidStoreURL, shortenerLogin, shortenerApiKey, (shortUrl) => {
      app.androidAppURL = shortUrl;
      app.appURL = shortUrl;
    });
  };

  app.doIOSWorkarounds = () => {
    app.iphoneAppURL = app.deployment.iosStoreLink;
    app.appURL = app.iphoneAppURL;
  };
}

/** `url` within the answer's `data`, when it is there as non-empty text. */
function shortUrlOf(document: unknown): string | null {
  if (typeof document !== "object" || document === null) return null;
  const data = (document as { data?: unknown }).data;
  if (typeof data !== "object" || data === null) return null;
  const url = (data as { url?: unknown }).url;
  return typeof url === "string" && url !== "" ? url : null;
}

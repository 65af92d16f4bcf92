// The page's preload link names exactly the address the app's news query then asks for, on the
// page's own origin and on a configured data host, so the browser can hand the answer over.
import { describe, expect, it } from "vitest";
import { news } from "../../../app/news";
import { defaultCallbackName, jsonpAddress } from "../../../app/platform/jsonp";
import { emptyDeployment } from "../../../app/shell/deployment";
import { startupArgs } from "../../../app/shell/startup";
import { newsPreload, newsQueryAddress } from "../../../scripts/newsPreload";
import { createTestApp } from "../../support/page";

/** The address the started app sends its news query to, as a page at `origin` would. */
function askedAddress(dataHost: string, origin = { protocol: "http:", host: "fans.example:8080" }): string {
  const t = createTestApp({
    now: new Date(2026, 11, 12, 18, 0, 0),
    stored: { favoriteTeamId: "1" },
    deployment: { dataHost },
    origin,
    mount: [news],
  });
  t.app.init(startupArgs(t.app, null));
  t.app.start();
  const [query] = t.platform.requestsTo("INews");
  return jsonpAddress(query!.url, query!.params, defaultCallbackName);
}

describe("the news query's preload", () => {
  it("names the address the app asks on its own origin", () => {
    const asked = new URL(askedAddress(""));
    expect(asked.origin).toBe("http://fans.example:8080");
    expect(newsQueryAddress(emptyDeployment)).toBe(asked.pathname + asked.search);
  });

  it("names the address the app asks on a configured data host", () => {
    const deployment = { ...emptyDeployment, dataHost: "data.example.org" };
    expect(newsQueryAddress(deployment)).toBe(askedAddress("data.example.org"));
    expect(newsQueryAddress(deployment)).toMatch(
      /^https:\/\/data\.example\.org\/.*INews.*callback=fizolJsonp$/,
    );
  });

  it("is written into the app's page as a CORS fetch preload, and only there", () => {
    const plugin = newsPreload();
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { path: string }) => string;
    };
    const page = "<html><head>\n    <title>t</title>\n  </head><body></body></html>";
    const written = hook.handler(page, { path: "/index.html" });
    const href = newsQueryAddress(emptyDeployment).replace(/&/g, "&amp;");
    expect(written).toContain(
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="${href}" />\n  </head>`,
    );
    expect(hook.handler(page, { path: "/desk/index.html" })).toBe(page);
  });
});

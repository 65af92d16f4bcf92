// Build step: the news query's address is the same on every start (one callback name, fixed
// parameters), so the page names it in a preload link and the browser asks for it while the
// script is still on its way; the app's own fetch of the same address then takes that answer.
import type { Plugin } from "vite";
import { createDataClient } from "../app/data/client";
import { defaultCallbackName, jsonpAddress } from "../app/platform/jsonp";
import type { DeploymentSettings } from "../app/shell/deployment";
import { deploymentFromEnv } from "../app/shell/deploymentEnv";

/**
 * The address the app's news query asks for: on the page's own origin (a path) when no data
 * host is set, else on https at that host, as start-up composes it.
 */
export function newsQueryAddress(deployment: DeploymentSettings): string {
  const origin = deployment.dataHost === "" ? "" : `https://${deployment.dataHost}`;
  let address = "";
  const client = createDataClient(
    {
      jsonp(url, params) {
        address = jsonpAddress(url, params, defaultCallbackName);
      },
    },
    () => `${origin}/fizol_baseball/php/1.1/interfaces/`,
  );
  client.news(() => {});
  return address;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

export function newsPreload(): Plugin {
  return {
    name: "fizol-news-preload",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        // The app's page only; the desk has pages of its own.
        if (context.path !== "/index.html") return html;
        const href = newsQueryAddress(deploymentFromEnv(process.env));
        // crossorigin="anonymous": the app's fetch is a CORS request that sends no cookies
        // to another origin, and a preload is only taken by a request made the same way.
        const link = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(href)}" />`;
        return html.replace(/(\s*)<\/head>/, `$1  ${link}$1</head>`);
      },
    },
  };
}

// The Capacitor plugins behind the shell's calls. Loaded on demand, inside the native app only.
import { Browser } from "@capacitor/browser";
import { CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type { CapacitorPlugins } from "./capacitor";

/** The colour of the in-app browser's toolbar: the app's theme colour. */
const toolbarColor = "#0b2f6b";

export const capacitorPlugins: CapacitorPlugins = {
  deviceInfo: () => Device.getInfo(),
  openBrowser: (url) => Browser.open({ url, toolbarColor }),
  httpGet: (url) => CapacitorHttp.get({ url, responseType: "text" }),
  preferences: {
    keys: () => Preferences.keys().then(({ keys }) => keys),
    get: (key) => Preferences.get({ key }).then(({ value }) => value),
    set: (key, value) => Preferences.set({ key, value }),
  },
  writeCacheFile: (name, text) =>
    Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    }).then(({ uri }) => uri),
  shareFile: (title, fileUri) => Share.share({ title, files: [fileUri] }).then(() => undefined),
};

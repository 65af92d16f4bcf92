// The Capacitor plugins behind the shell's calls. Loaded on demand, inside the native app only.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type { CapacitorPlugins } from "./capacitor";

/** The colour of the in-app browser's toolbar: the app's theme colour. */
const toolbarColor = "#0b2f6b";

/**
 * Most entries cut a plugin's result down to the bare value or to nothing, so callers see no
 * plugin result types there. No rejection is caught here: a failed plugin call reaches the caller.
 */
export const capacitorPlugins: CapacitorPlugins = {
  deviceInfo: () => Device.getInfo(),
  openBrowser: (url) => Browser.open({ url, toolbarColor }),
  // The request goes out through the native HTTP layer, so the web view's cross-origin rules do
  // not apply to it.
  httpGet: (url) => CapacitorHttp.get({ url, responseType: "text" }),
  preferences: {
    keys: () => Preferences.keys().then(({ keys }) => keys),
    // A key that was never set gives null, not an empty string.
    get: (key) => Preferences.get({ key }).then(({ value }) => value),
    set: (key, value) => Preferences.set({ key, value }),
  },
  // Resolves with the written file's URI, the form shareFile takes. The system may clear the cache
  // directory, so nothing lasting belongs there.
  writeCacheFile: (name, text) =>
    Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    }).then(({ uri }) => uri),
  shareFile: (title, fileUri) => Share.share({ title, files: [fileUri] }).then(() => undefined),
  share: (content) => Share.share(content).then(() => undefined),
  // With a listener added, Capacitor no longer handles the back button itself, so the listener
  // must go back or call exitApp.
  onBackButton: (listener) => App.addListener("backButton", () => listener()).then(() => undefined),
  exitApp: () => App.exitApp(),
  localNotifications: {
    checkPermissions: () => LocalNotifications.checkPermissions().then(({ display }) => display),
    requestPermissions: () => LocalNotifications.requestPermissions().then(({ display }) => display),
    schedule: (reminders) =>
      LocalNotifications.schedule({
        notifications: reminders.map((reminder) => ({
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          // Shown on time even when the phone is idle.
          schedule: { at: reminder.at, allowWhileIdle: true },
          extra: { game: reminder.game },
        })),
      }).then(() => undefined),
    // Gives bare ids, which cancel accepts as they are: [3, 7] is wrapped there as [{ id: 3 }, {
    // id: 7 }].
    pending: () =>
      LocalNotifications.getPending().then(({ notifications }) => notifications.map((n) => n.id)),
    cancel: (ids) => LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }),
    // Hands on the extra object that schedule attached, { game }, not the game alone.
    onTap: (listener) =>
      LocalNotifications.addListener("localNotificationActionPerformed", (action) =>
        listener(action.notification.extra),
      ).then(() => undefined),
  },
};

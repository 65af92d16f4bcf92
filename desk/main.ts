// The desk page's one place that reaches for the browser: the document, fetch, the address bar,
// the clock and the timers, the phone's own store and line, and the desk's offline worker.
import "./desk.css";
import { createApi } from "./api";
import { type KeptUser, startDesk } from "./desk";
import { indexedDbStore, keptAnswers } from "./outboxStore";

const root = document.getElementById("desk");
if (root) {
  const store = indexedDbStore();
  startDesk({
    doc: document,
    root,
    api: createApi((input, init) => fetch(input, init), "/desk/api", keptAnswers(store)),
    place: {
      hash: () => location.hash,
      onHashChange: (handler) => window.addEventListener("hashchange", handler),
    },
    now: () => new Date(),
    every: (ms, run) => {
      const timer = window.setInterval(run, ms);
      return () => window.clearInterval(timer);
    },
    keptUser: {
      read: () => store.read<KeptUser>("user"),
      write: (user) => (user ? store.write("user", user) : store.remove("user")),
    },
    line: {
      online: () => navigator.onLine,
      onChange(handler) {
        window.addEventListener("online", handler);
        window.addEventListener("offline", handler);
      },
    },
  });
  // The desk's own worker, for its folder: the page opens at the ballpark with no signal. The
  // build writes it; a development server has none, and the registration fails quietly there.
  if ("serviceWorker" in navigator) {
    navigator.serviceWorker.register("/desk/sw.js", { scope: "/desk/" }).catch(() => undefined);
  }
}

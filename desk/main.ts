// The desk page's one place that reaches for the browser: the document, fetch, the address bar,
// the clock and the timers.
import "./desk.css";
import { createApi } from "./api";
import { startDesk } from "./desk";

const root = document.getElementById("desk");
if (root) {
  startDesk({
    doc: document,
    root,
    api: createApi((input, init) => fetch(input, init)),
    place: {
      hash: () => location.hash,
      onHashChange: (handler) => window.addEventListener("hashchange", handler),
    },
    now: () => new Date(),
    every: (ms, run) => {
      const timer = window.setInterval(run, ms);
      return () => window.clearInterval(timer);
    },
  });
}

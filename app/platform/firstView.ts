// When the first view is on screen, so the files it does not need come after it: the page's own
// load with a frame painted, and the news strip's first photo drawn.

/**
 * Settles once the page has loaded what its first view asked for (the first news photo among it)
 * and painted a frame after that, so the later files never share the line with that photo; at
 * the latest `latest` ms after the call, in a page that is still loading.
 */
export function afterFirstView(win: Window, latest = 3000): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    if (win.document.readyState === "complete") painted();
    else win.addEventListener("load", painted, { once: true });
    win.setTimeout(resolve, latest);
  });
}

/**
 * The news strip's first photo on screen (or the strip filled without one): the first view's
 * largest picture, which the later files would otherwise hold up on the line and on the main
 * thread. Where the browser reports its largest paints, that photo's own report says it is drawn
 * (reports stop at the first tap or key, which then stands in); elsewhere its load and two
 * frames. At most `latest` ms after start, for a news query that never answers.
 */
export function firstNewsShown(win: Window, latest = 3000): Promise<void> {
  return new Promise((resolve) => {
    const strip = win.document.getElementById("topSlider");
    if (!strip) return resolve();
    // A paint report comes once the frame is on screen: nothing more to wait for.
    const done = () => resolve();
    const twoFrames = () => {
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
    };
    const reported =
      typeof PerformanceObserver !== "undefined" &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");
    if (reported) {
      const paints = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = (entry as PerformanceEntry & { element?: Element | null }).element;
          // The photo's own report: a headline over it paints first, and is not what holds the line.
          if (element?.tagName === "IMG" && strip.contains(element)) {
            paints.disconnect();
            done();
          }
        }
      });
      paints.observe({ type: "largest-contentful-paint", buffered: true });
      for (const input of ["pointerdown", "keydown"])
        win.addEventListener(input, done, { once: true, capture: true });
    }
    const filled = new MutationObserver(check);
    function check(): void {
      if (!strip || strip.childElementCount === 0) return;
      filled.disconnect();
      const photo = strip.querySelector("img");
      if (!photo) {
        twoFrames();
        return;
      }
      photo.addEventListener("error", done, { once: true });
      if (reported) return;
      if (photo.complete) twoFrames();
      else photo.addEventListener("load", twoFrames, { once: true });
    }
    filled.observe(strip, { childList: true });
    check();
    win.setTimeout(resolve, latest);
  });
}

/** Both of the above: the moment the later files may come. */
export function firstViewShown(win: Window): Promise<void> {
  return Promise.all([afterFirstView(win), firstNewsShown(win)]).then(() => undefined);
}

// The platform's code that the first view does not need, in one file fetched once that view is
// painted: the touch scroller and its rules, the guard on touch moves outside it, the live
// channel's event stream, the browser's notifications, the file download, the share sheet, the
// offline worker's registration, the watch on the page's width and the history.
export { openEventStream } from "./eventStream";
export { createAppHistory } from "./history";
export { registerPageWorker } from "./offline";
export { suppressPageTouchMove } from "./pageTouch";
export { saveFile } from "./saveFile";
export { createTouchScroller, windowScrollerEnv } from "./scroller";
export { installScrollerStyles } from "./scrollerStyles";
export { shareSheet } from "./share";
export { createWebNotifications } from "./webNotifications";
export { watchWidth } from "./widthChange";

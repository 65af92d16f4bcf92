// The platform's code that the first view does not need, in one file fetched once that view is
// painted: the touch scroller and its rules, the live channel's event stream, the browser's notifications, the file download, the share sheet and the history.
export { openEventStream } from "./eventStream";
export { createAppHistory } from "./history";
export { saveFile } from "./saveFile";
export { createTouchScroller } from "./scroller";
export { installScrollerStyles } from "./scrollerStyles";
export { shareSheet } from "./share";
export { createWebNotifications } from "./webNotifications";

// The news subsystem's own fields and operations on the controller.
import type { NewsItem, NumberOrText } from "../data/records";
import type { Scroller } from "../platform/types";

declare module "../shell/application" {
  interface Application {
    /** The items of the last news answer, in answer order. */
    news: NewsItem[];
    totalNews: number;
    /** The news strip's scroller; none before the first answer with items. */
    myScrollNews: Scroller | null;
    /** The news reader's own scroller over its text. */
    myFeedScroll: Scroller | null;
    /** Opens the news reader on the item of `news` with that id. */
    loadFeed(newsId: NumberOrText): void;
    /** Asks the URL shortener for a short form of `longUrl`; `func` gets it when it arrives. */
    getShortURL(longUrl: string, login: string, apiKey: string, func: (shortUrl: string) => void): void;
  }
}

export const readerId = "newsReader";
export const boxScorePanelId = "boxScorePanel";

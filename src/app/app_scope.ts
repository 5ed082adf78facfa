import { KeyboardUse } from "../screen/focus_moves.ts";
import { StartMoments, type PageMarks } from "./after_start.ts";
import { AppNotices, type PageVisibility } from "./notices.ts";
import { UpdateOffer } from "./update_offer.ts";

/**
 * What lives as long as the app: made once as it starts and handed to what uses it (start-up,
 * the root view, the holders), so that nothing of it is kept in a module, and every test and
 * every prerendered screen has its own.
 */
export interface AppScope {
  readonly notices: AppNotices;
  readonly moments: StartMoments;
  /** Whether the user is on the keyboard, for the views that carry its focus on. */
  readonly keyboard: KeyboardUse;
  /** A new version waiting for the user's word; the service worker's registration tells it. */
  readonly updateOffer: UpdateOffer;
}

/** What the scope of the app in a page follows of it. */
export interface ScopePage extends Pick<EventTarget, "addEventListener"> {
  readonly document: PageVisibility & { readonly documentElement: PageMarks };
}

/** The scope of the app in `page`: it follows the page's inputs, visibility and root. */
export function appScopeIn(page: ScopePage): AppScope {
  const notices = new AppNotices();
  notices.withdrawActionsWhenHidden(page.document);
  const keyboard = new KeyboardUse();
  keyboard.follow(page);
  return {
    notices,
    moments: new StartMoments(page.document.documentElement),
    keyboard,
    updateOffer: new UpdateOffer(),
  };
}

/** A scope that follows no page: for a screen drawn at build time. */
export function detachedAppScope(): AppScope {
  return {
    notices: new AppNotices(),
    moments: new StartMoments(null),
    keyboard: new KeyboardUse(),
    updateOffer: new UpdateOffer(),
  };
}

// The per-tab draft: unsaved edits kept in session storage, so that a visit to the group
// manager does not lose them, and dropped when the TV's configuration changed meanwhile.
import { buildChannelDraft, DRAFT_KEY, parseChannelDraft } from "../../../../lib/channels/config.ts";
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";

export interface Snapshots {
  sources: string;
  epg: string;
}

/** `rendered` tells whether a state was shown yet: before that there is nothing of the user's to keep. */
export function createDraft(page: MergeRunPage, snapshots: Snapshots, rendered: () => boolean) {
  function saveChannelDraft(): void {
    if (!rendered()) return;
    try {
      const draft = buildChannelDraft(snapshots.sources, page.sources, snapshots.epg, page.epgUrls);
      window.sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch {
      // A restricted web view has no session storage: the page works without a draft.
    }
  }

  function readChannelDraft() {
    try {
      return parseChannelDraft(window.sessionStorage.getItem(DRAFT_KEY));
    } catch {
      return null;
    }
  }

  // Leaving keeps the edits for this tab; a hidden page may never come back.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") saveChannelDraft();
  });
  // Page hide comes before every unload as well.
  window.addEventListener("pagehide", saveChannelDraft);

  return { saveChannelDraft, readChannelDraft };
}

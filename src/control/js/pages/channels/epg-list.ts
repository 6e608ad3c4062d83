// The EPG address list: rows to edit, reorder and remove, the recommended address, and
// the save that validates the list first.
import { addEpgUrl, CONFIG_TEXTS, moveEpgUrl } from "../../../../lib/channels/config.ts";
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";
import { validateEpgUrls } from "../../../../lib/playlist/sources.ts";
import { byId, saveSettings } from "../../shared/settings-control.ts";

/**
 * Given to the save as its refresh delay, in milliseconds.
 */
const EPG_REFRESH_MS = 500;

/**
 * Works on the list in `page`, which it shares with the other page modules, and keeps only the
 * recommended address for itself.
 */
export function createEpgList(page: MergeRunPage) {
  // Empty until `setRecommendedEpg` is called; until then asking for the recommendation shows the
  // text for none.
  let recommendedEpg = "";

  function renderEpgSources(): void {
    const list = byId("epgUrls");
    list.textContent = "";
    if (page.epgUrls.length === 0) {
      const hint = document.createElement("p");
      hint.className = "epg-empty";
      hint.textContent = "未添加地址，使用源内节目单。";
      list.appendChild(hint);
      return;
    }
    // Worked out once per render, which is enough because moving and removing both draw the list
    // again.
    const last = page.epgUrls.length - 1;
    page.epgUrls.forEach((value, i) => {
      const row = document.createElement("div");
      row.className = "epg-row";
      const position = document.createElement("span");
      position.className = "epg-index";
      position.textContent = String(i + 1);
      const field = document.createElement("input");
      field.type = "url";
      field.className = "epg-url";
      field.value = value;
      field.placeholder = "https://epg.example.com/e.xml.gz";
      field.setAttribute("aria-label", `节目单地址 ${i + 1}`);
      // The index is fixed when the row is drawn, but `page.epgUrls` is looked up at each
      // keystroke, so typing reaches the array the page holds at that moment.
      field.addEventListener("input", () => {
        page.epgUrls[i] = field.value;
      });
      // The delete button is told apart by its visible text: changing that label in the call alone
      // would lose the button its own style class.
      const small = (text: string, label: string, fn: () => void, disabled = false) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = text === "删除" ? "epg-button epg-delete" : "epg-button";
        b.textContent = text;
        b.setAttribute("aria-label", label);
        b.disabled = disabled;
        b.addEventListener("click", fn);
        return b;
      };
      row.append(
        position,
        field,
        small("↑", "上移节目单地址", () => moveEpgSource(i, -1), i === 0),
        small("↓", "下移节目单地址", () => moveEpgSource(i, 1), i === last),
        small("删除", "删除节目单地址", () => removeEpgSource(i)),
      );
      list.appendChild(row);
    });
  }

  function addEpgSource(value?: unknown): void {
    // "full" means the limit is reached: the user is told and the rows stay as drawn.
    if (addEpgUrl(page.epgUrls, typeof value === "string" ? value : "") === "full") {
      window.toast(CONFIG_TEXTS.epgLimit, true);
      return;
    }
    renderEpgSources();
    const fields = byId("epgUrls").querySelectorAll<HTMLInputElement>(".epg-url");
    // Looked up after the render, since the old fields are gone by then. An empty result simply
    // focuses nothing.
    fields[fields.length - 1]?.focus();
  }

  // The redraw gives the rows new numbers and indexes: after moving row 2 up, its buttons act on
  // index 0.
  function moveEpgSource(index: number, offset: number): void {
    moveEpgUrl(page.epgUrls, index, offset);
    renderEpgSources();
  }

  function removeEpgSource(index: number): void {
    // An index outside the list removes nothing; the rows are drawn again all the same.
    if (index >= 0 && index < page.epgUrls.length) page.epgUrls.splice(index, 1);
    renderEpgSources();
  }

  // Adds the recommendation only if there is one and the list does not hold it yet; each refusal
  // has its own message.
  function useRecommendedEpg(): void {
    if (!recommendedEpg) {
      window.toast(CONFIG_TEXTS.noRecommendedEpg, true);
      return;
    }
    if (page.epgUrls.includes(recommendedEpg)) {
      window.toast(CONFIG_TEXTS.recommendedEpgPresent);
      return;
    }
    addEpgSource(recommendedEpg);
  }

  function saveEpg(): void {
    let cleaned: string[];
    try {
      // Runs before any request, so a refused list costs no save and stays in the fields for
      // correction.
      cleaned = validateEpgUrls(page.epgUrls);
    } catch (err) {
      window.toast((err as Error).message, true);
      return;
    }
    const button = byId<HTMLButtonElement>("saveEpgButton");
    // The typed list stays on the page until the TV accepted it: a refused save loses nothing.
    saveSettings({
      controls: [button],
      patch: { epgUrls: cleaned },
      store: { epgUrls: cleaned },
      success: cleaned.length > 0 ? CONFIG_TEXTS.epgSaved : CONFIG_TEXTS.epgCleared,
      refreshOnFailure: false,
      // Runs once the save is accepted. The fields then show the cleaned addresses, and the
      // snapshot is taken from the same list, so page and snapshot agree.
      saved: () => {
        page.epgUrls = [...cleaned];
        renderEpgSources();
        page.takeEpgSnapshot(cleaned);
      },
      refreshAfterMs: EPG_REFRESH_MS,
    });
  }

  // `recommendedEpg` itself is not returned, since a copied value would not follow later changes;
  // the setter reaches the variable the functions read.
  return {
    renderEpgSources,
    addEpgSource,
    moveEpgSource,
    removeEpgSource,
    useRecommendedEpg,
    saveEpg,
    /** The state's recommended address, taken at each state render. */
    setRecommendedEpg(value: string) {
      // Changes no row and draws nothing; the value is used at the next request for the
      // recommendation.
      recommendedEpg = value;
    },
  };
}

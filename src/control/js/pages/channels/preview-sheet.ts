// The refresh preview: what "刷新频道列表" would change on the TV, shown in a sheet from
// which one tap sends the same merge, without reading the sources again.
import type { ChangeEntry, ChangeKind, GroupChanges } from "../../../../lib/channels/preview.ts";
import { isUnchanged } from "../../../../lib/channels/preview.ts";
import type { PreparedMerge } from "../../../../lib/playlist/merge-run.ts";
import type {} from "../../navigation.ts";

/**
 * Renders a prepared merge's diff into the page's sheet and holds that same object until the user
 * applies or dismisses it. Opening fills the sheet first, then unhides it, registers it as an
 * overlay with the navigation and moves the focus to the apply button. Closing runs through one
 * helper that hides the sheet and drops the held merge, whether it starts from a tap, Escape, the
 * navigation or the page going away. Applying closes first and then hands the merge to the
 * caller's hook.
 */
const OVERLAY = "playlist-preview";
/** Groups listed with their counts; the rest are summed up in one line. */
const SHOWN_GROUPS = 30;

/**
 * These names double as the keys read from the diff and as the suffix of a block's CSS class, so
 * "moved" gives `preview-moved`.
 */
type KindName = "added" | "removed" | "moved" | "changed";
/** A group's own counts: moves are told from both ends. */
const GROUP_COUNTS: Array<[keyof Omit<GroupChanges, "group">, string]> = [
  ["added", "新增"],
  ["removed", "移除"],
  ["moved", "移入"],
  ["movedOut", "移出"],
  ["changed", "线路数变化"],
];
/**
 * Blocks appear in this order. Over the whole list a move is one entry, while a group's counts
 * split it into in and out.
 */
const KINDS: Array<[KindName, string]> = [
  ["added", "新增"],
  ["removed", "移除"],
  ["moved", "换分组"],
  ["changed", "线路数变化"],
];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function entryText(kind: KindName, e: ChangeEntry): string {
  // A moved entry names both groups, as in "News · A → B"; a missing origin leaves that side blank
  // instead of printing "undefined".
  if (kind === "moved") return `${e.name} · ${e.from ?? ""} → ${e.group}`;
  if (kind === "changed") return `${e.name} · ${e.group} · ${e.before} → ${e.after} 条线路`;
  return `${e.name} · ${e.group}`;
}

function kindBlock(kind: KindName, label: string, changes: ChangeKind): HTMLElement {
  const block = el("section", `preview-kind preview-${kind}`);
  block.append(el("h3", "preview-kind-title", `${label} ${changes.count} 个频道`));
  const list = el("ul", "preview-entries");
  for (const e of changes.first) list.append(el("li", "", entryText(kind, e)));
  // The closing line gives the total, not the remainder: with a count of 120 and 20 entries in
  // `first`, 20 rows are followed by "等 120 个".
  if (changes.count > changes.first.length) list.append(el("li", "preview-more", `等 ${changes.count} 个`));
  block.append(list);
  return block;
}

function groupRow(g: GroupChanges): HTMLElement {
  const row = el("li", "preview-group");
  row.append(el("span", "preview-group-name", g.group));
  const counts = el("span", "preview-group-counts");
  const parts: string[] = [];
  // Zero counts are left out: added 2, removed 0, moved 0, movedOut 1, changed 0 reads "新增 2 · 移出
  // 1".
  for (const [key, label] of GROUP_COUNTS) if (g[key] > 0) parts.push(`${label} ${g[key]}`);
  counts.textContent = parts.join(" · ");
  row.append(counts);
  return row;
}

export function createPreviewSheet(hooks: { apply(prepared: PreparedMerge): void }) {
  // The merge on screen, which is also what apply sends; hiding the sheet resets it to null.
  let shown: PreparedMerge | null = null;
  const sheet = () => document.getElementById("playlistPreview");

  // Returns true when this call did the hiding, so a caller can tell a real close from a repeated
  // one.
  function hide(): boolean {
    const node = sheet();
    if (!node || node.hidden) return false;
    node.hidden = true;
    shown = null;
    // Focus goes back to the button that opened it (disabled during the reads, so not remembered then).
    document.getElementById("previewButton")?.focus({ preventScroll: true });
    return true;
  }

  function closePlaylistPreview(event?: Event): void {
    // A tap on the card itself is not a dismissal; the backdrop and "关闭" are.
    if (event && event.type === "click" && event.currentTarget instanceof HTMLElement && event.currentTarget.id === "playlistPreview" && event.target !== event.currentTarget) return;
    if (hide()) window.ZavNavigation?.overlayClosed?.(OVERLAY);
  }

  function render(prepared: PreparedMerge): void {
    const { diff } = prepared;
    const summary = document.getElementById("playlistPreviewSummary");
    if (summary) summary.textContent = `电视现有 ${diff.before.groups} 个分组 · ${diff.before.channels} 个频道；刷新后 ${diff.after.groups} 个分组 · ${diff.after.channels} 个频道`;
    const body = document.getElementById("playlistPreviewBody");
    if (!body) return;
    body.textContent = "";
    // Skipped sources come before the unchanged check, so they are listed even when no channel
    // differs.
    if (prepared.failedSources.length > 0) {
      const failed = el("section", "preview-kind preview-failed");
      failed.append(el("h3", "preview-kind-title", `跳过 ${prepared.failedSources.length} 个失败来源`));
      const list = el("ul", "preview-entries");
      for (const f of prepared.failedSources) list.append(el("li", "", f.status ? `${f.name}：${f.status}` : f.name));
      failed.append(list);
      body.append(failed);
    }
    if (isUnchanged(diff)) {
      body.append(el("p", "preview-none", "频道与线路数没有变化"));
      return;
    }
    for (const [kind, label] of KINDS) if (diff[kind].count > 0) body.append(kindBlock(kind, label, diff[kind]));
    const groups = el("section", "preview-kind preview-groups");
    groups.append(el("h3", "preview-kind-title", `有变化的分组 ${diff.groups.length} 个`));
    const list = el("ul", "preview-group-list");
    for (const g of diff.groups.slice(0, SHOWN_GROUPS)) list.append(groupRow(g));
    // Unlike the entry lists, this line gives the remainder: 42 changed groups show 30 rows and
    // "另有 12 个分组".
    if (diff.groups.length > SHOWN_GROUPS) list.append(el("li", "preview-more", `另有 ${diff.groups.length - SHOWN_GROUPS} 个分组`));
    groups.append(list);
    body.append(groups);
  }

  function show(prepared: PreparedMerge): void {
    const node = sheet();
    if (!node) return;
    render(prepared);
    shown = prepared;
    // A sheet already open gets the new content and merge, but is not registered a second time and
    // keeps the focus where it is.
    if (!node.hidden) return;
    node.hidden = false;
    // The callback hides directly instead of calling the close function, which would report the
    // close back to the navigation; it returns true even if the sheet was already hidden.
    window.ZavNavigation?.overlayOpen?.(OVERLAY, () => hide() || true);
    document.getElementById("playlistPreviewApply")?.focus({ preventScroll: true });
  }

  function applyPlaylistPreview(): void {
    // Taken before closing, because closing sets `shown` to null.
    const prepared = shown;
    if (!prepared) return;
    closePlaylistPreview();
    hooks.apply(prepared);
  }

  document.addEventListener("keydown", (event) => {
    // Comparing with false also covers a missing sheet, where `hidden` reads as undefined; Escape
    // is then left to other handlers.
    if (event.key !== "Escape" || sheet()?.hidden !== false) return;
    event.preventDefault();
    closePlaylistPreview();
  });
  window.addEventListener("pagehide", () => closePlaylistPreview());

  return { show, closePlaylistPreview, applyPlaylistPreview };
}

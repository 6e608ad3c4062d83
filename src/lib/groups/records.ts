// The group and channel lists as the TV sent them, reduced to records the pages can show:
// an entry that is not an object is skipped, a field of the wrong type reads as empty.
import type { GroupRecord, ManagedChannelRecord } from "../../contract/groups.ts";

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);

/** Text fields: text as given, a finite number as its digits, anything else empty. */
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

export function groupRecords(list: unknown): GroupRecord[] {
  if (!Array.isArray(list)) return [];
  const out: GroupRecord[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const record: GroupRecord = { id: text(entry.id), name: text(entry.name) };
    const count = entry.channelCount;
    if (typeof count === "number" && Number.isFinite(count) && count >= 0) record.channelCount = count;
    if (entry.enabled === false) record.enabled = false;
    out.push(record);
  }
  return out;
}

/**
 * The channel list of an answer. A list of 20,000 well-formed records is the common case:
 * those records are taken as they are (the parsed answer is ours), only a wrong field is
 * rewritten, so opening a large group allocates nothing per channel.
 */
export function channelRecords(list: unknown): ManagedChannelRecord[] {
  if (!Array.isArray(list)) return [];
  let clean = true;
  for (const entry of list) {
    if (!isRecord(entry)) {
      clean = false;
      continue;
    }
    if (typeof entry.id !== "string") entry.id = text(entry.id);
    if (typeof entry.name !== "string") entry.name = text(entry.name);
    if (entry.enabled !== false && entry.enabled !== true && entry.enabled !== undefined) delete entry.enabled;
  }
  return (clean ? list : list.filter(isRecord)) as ManagedChannelRecord[];
}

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

export function channelRecords(list: unknown): ManagedChannelRecord[] {
  if (!Array.isArray(list)) return [];
  const out: ManagedChannelRecord[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    out.push(entry.enabled === false ? { id: text(entry.id), name: text(entry.name), enabled: false } : { id: text(entry.id), name: text(entry.name) });
  }
  return out;
}

// Runs first in the lab's frame: a recording stand-in for the TV's host bridge and the
// hooks it installs, answering from the lab page around the frame.
import { describeValue } from "./lab-describe.ts";

interface LabEntry {
  kind: "op" | "hook";
  name: string;
  args: unknown;
  answer?: unknown;
}

interface LabParent {
  __labRecord(entry: LabEntry): void;
  __labPageConfig(): unknown;
}

(() => {
  const w = window as unknown as Record<string, unknown>;
  let lab: LabParent | undefined;
  try {
    const parentWindow = window.parent as unknown as Partial<LabParent>;
    if (window.parent !== window && typeof parentWindow.__labRecord === "function") lab = parentWindow as LabParent;
  } catch {
    lab = undefined;
  }

  const record = (entry: LabEntry) => {
    try {
      lab?.__labRecord({ ...entry, args: describeValue(entry.args), answer: describeValue(entry.answer) });
    } catch {
      // The lab page may be gone; the page under test goes on.
    }
  };

  w.__host = (json: string) => {
    let message: { op?: unknown } = {};
    try {
      message = JSON.parse(json) as { op?: unknown };
    } catch {
      record({ kind: "op", name: "(不是 JSON)", args: json });
      return undefined;
    }
    const answer = message.op === "pageConfig" ? (lab?.__labPageConfig() ?? {}) : undefined;
    record({ kind: "op", name: String(message.op), args: message, answer });
    return answer;
  };
  const hook =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      record({ kind: "hook", name, args, answer });
      return answer;
    };
  w.__zavPlayerObserver = {
    probe: hook("__zavPlayerObserver.probe"),
    instance: hook("__zavPlayerObserver.instance"),
    methods: new WeakSet(),
  };
  w.__observePlayers = hook("__observePlayers");
  w.__auto = hook("__auto");
  w.__tryPlayControl = hook("__tryPlayControl", false);
  w.__isActiveMseVideo = hook("__isActiveMseVideo", false);
  w.__runSelectionScript = hook("__runSelectionScript");
  w.__updatePageClockOffset = hook("__updatePageClockOffset");
  w.zavBrowser = { offerMedia: hook("zavBrowser.offerMedia") };
})();

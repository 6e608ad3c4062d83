// Jiangsu live page: a smaller live buffer and no worker, set before its player is built.
// The page's own player keeps its requests and signing; only its buffer limits change.
import { field } from "../lib/page-scripts/field.ts";
import { applyBufferPolicy, findLiveOptions } from "../lib/tv-playback/site-objects.ts";
import { isBufferPolicyPage } from "../lib/tv-playback/sites.ts";
import { clearRepeat, defineProperty, getElementById, setRepeat } from "../page-scripts/built-ins.ts";
import { call, guard, windowFlag } from "./dom.ts";

const TRIES = 300;
const EVERY_MS = 100;

/** Tries at once and then every 100 ms; the answer cancels the remaining tries. */
export function startBufferPolicy(): () => void {
  if (!isBufferPolicyPage(location.hostname, location.pathname, location.search) || windowFlag(window, "__zavJstvBufferPolicy")) return () => {};
  let timer: number | null = null;
  let tries = 0;
  const cancel = (): void => {
    if (timer !== null) clearRepeat(timer);
    timer = null;
  };
  const attempt = guard((): void => {
    tries++;
    let done = !!windowFlag(window, "__zavJstvBufferPolicy");
    if (!done) {
      const app = call(getElementById, document, ["app"]);
      const options = findLiveOptions(field(app, "__vue__"));
      if (options && applyBufferPolicy(options)) {
        defineProperty(window, "__zavJstvBufferPolicy", { value: true, configurable: true, writable: true });
        done = true;
      }
    }
    if (done || tries >= TRIES) cancel();
  }, undefined);
  attempt();
  if (!windowFlag(window, "__zavJstvBufferPolicy")) timer = setRepeat(attempt, EVERY_MS);
  return cancel;
}

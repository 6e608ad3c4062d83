// Site adaptations that share the selection state register here, one file per site
// family, and run at their phase: at configuration, on each `__observeSite`, in `__auto`,
// or after each classic script the host evaluates. Each step applies only to its own
// profiles; a step that throws never stops the others or the page.
import { any, has } from "../../lib/site-selection/list.ts";
import type { ProfileName } from "../../lib/site-selection/profiles.ts";
import { site } from "./state.ts";

export type SitePhase = "configure" | "observe" | "auto" | "classic";

export interface SiteStep {
  phase: SitePhase;
  /** Profiles the step applies to. */
  profiles: readonly ProfileName[];
  /** Only when the page config says the page is not shown. */
  headless?: boolean;
  /** `classic` steps get the script's source and address. */
  run(source?: string, url?: string): void;
}

const steps: SiteStep[] = [];

export function addSiteStep(step: SiteStep): void {
  // By index: the page may have broken Array.prototype.push before we started.
  steps[steps.length] = step;
}

function applies(step: SiteStep): boolean {
  const name = site.profile?.name;
  return name !== undefined && has(step.profiles, name) && (!step.headless || site.config.headless === true);
}

/** True when this page has any step of the phase. */
export function hasSiteSteps(phase: SitePhase): boolean {
  return any(steps, (s) => s.phase === phase && applies(s));
}

export function runSiteSteps(phase: SitePhase, source?: string, url?: string): void {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (step.phase !== phase || !applies(step)) continue;
    try {
      step.run(source, url);
    } catch {
      // The site's unchanged behaviour goes on.
    }
  }
}

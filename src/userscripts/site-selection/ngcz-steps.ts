// NGCZ registers its request observation at configuration and its request library
// wrapper on each site observation (the library arrives with the page's scripts).
import { observeNgczRequests, wrapNgczAjax } from "./ngcz.ts";
import { addSiteStep } from "./observers.ts";

addSiteStep({ phase: "configure", profiles: ["ngcz"], run: observeNgczRequests });
addSiteStep({ phase: "observe", profiles: ["ngcz"], run: wrapNgczAjax });

// The scroll page header of secondary pages: a fixed bar whose small title fades in as the
// large heading scrolls away.
import { headerFade } from "../../../lib/ui/layout.ts";

/**
 * Rebuilds the header of a secondary page once, then ties two opacities to the scroll position.
 * setupScrollHeader copies the bar's title into a heading inside main and replaces the back
 * button's text with a drawn arrow. Scroll, resize and pageshow events go through schedule, which
 * asks for one paint at a time.
 */
const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * The elements need the SVG namespace; made with plain createElement they would not draw. The
 * stroke runs from (15,5) to (8,12) to (15,19) and takes the button's text colour.
 */
function chevron(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "24");
  svg.setAttribute("height", "24");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", "M15 5l-7 7 7 7");
  path.setAttribute("fill", "none");
  path.setAttribute("stroke", "currentColor");
  path.setAttribute("stroke-width", "2.4");
  path.setAttribute("stroke-linecap", "round");
  path.setAttribute("stroke-linejoin", "round");
  svg.appendChild(path);
  return svg;
}

export function setupScrollHeader(): void {
  const main = document.querySelector("main");
  const bar = document.querySelector(".top");
  const title = bar?.querySelector<HTMLElement>(".page-title");
  const backButton = bar?.querySelector<HTMLElement>(".back-button");
  if (!main?.classList.contains("secondary-page") || document.body.classList.contains("media-page-shell")) return;
  // The checks come before the first change, so a page lacking one of these parts is left as it
  // was.
  if (!bar || !title || !backButton) return;

  main.classList.add("has-scroll-header");
  const heading = document.createElement("div");
  heading.className = "scroll-page-heading";
  heading.setAttribute("role", "heading");
  heading.setAttribute("aria-level", "1");
  heading.textContent = title.textContent;
  // Inside main, so the heading stands in the page's main landmark with the content it heads.
  main.insertBefore(heading, main.firstChild);
  const hero = main.querySelector(".config-hero h1, .config-hero h2, .config-hero h3");
  if (hero) hero.classList.add("replaced-page-heading");
  // The heading now carries the same text, and opacity alone would not keep a screen reader from
  // reading it twice.
  title.setAttribute("aria-hidden", "true");
  backButton.setAttribute("aria-label", "返回");
  backButton.textContent = "";
  backButton.appendChild(chevron());

  if (main.id === "flyMousePage") {
    // The pointer surface needs the whole screen still: a plain bar, no fading.
    main.classList.add("static-page-header");
    document.body.classList.add("flymouse-static");
    heading.remove();
    title.removeAttribute("aria-hidden");
    return;
  }

  document.body.classList.add("scroll-header-page");
  let scheduled = false;
  // Differs from a first fade of 0, so the opacities are written even at the top of the page.
  let lastFade = -1;
  const paint = () => {
    scheduled = false;
    const fade = headerFade(window.scrollY || window.pageYOffset || 0);
    if (fade === lastFade) return;
    lastFade = fade;
    title.style.opacity = String(fade);
    // The two mirror each other: a fade of 0.25 gives the title 0.25 and the heading 0.75.
    heading.style.opacity = String(1 - fade);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(paint);
    else setTimeout(paint, 16);
  };
  window.addEventListener("scroll", schedule, { passive: true });
  window.addEventListener("resize", schedule);
  window.addEventListener("pageshow", schedule);
  // Painted at once, since the page may already be scrolled and no event need follow.
  paint();
}

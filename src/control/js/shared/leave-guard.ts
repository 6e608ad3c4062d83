// The browser's warning before leaving, registered only while there is something to lose:
// some browsers keep a page with a beforeunload listener out of the back-forward cache.

let warning: string | null = null;

function onBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = warning ?? "";
}

/** Warns with `text` before the page is left; null stops warning. */
export function guardLeave(text: string | null): void {
  if (text && warning === null) window.addEventListener("beforeunload", onBeforeUnload);
  if (!text && warning !== null) window.removeEventListener("beforeunload", onBeforeUnload);
  warning = text || null;
}

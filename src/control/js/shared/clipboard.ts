// Copies text: the asynchronous clipboard where the page is a secure context, else (or
// when it refuses) a selection copy from a hidden field. Plain HTTP from a LAN address
// is no secure context, so the fallback is the usual way on the TV's own pages.

function copyBySelection(text: string): boolean {
  const focused = document.activeElement;
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  // 16 px type keeps phones from zooming in on the focused field.
  area.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;font-size:16px;border:0;padding:0";
  document.body.appendChild(area);
  let copied = false;
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  if (focused instanceof HTMLElement) focused.focus();
  return copied;
}

/** `done(true)` once the text is on the clipboard, `done(false)` when every way failed. */
export function copyText(text: string, done: (copied: boolean) => void): void {
  const clipboard = navigator.clipboard;
  if (window.isSecureContext && clipboard && typeof clipboard.writeText === "function") {
    try {
      clipboard.writeText(text).then(
        () => done(true),
        () => done(copyBySelection(text)),
      );
      return;
    } catch {
      // Some web views expose the clipboard but throw on use.
    }
  }
  done(copyBySelection(text));
}

// Keys, texts and the two keyboards: remote keys with modifiers, repeating keys, the phone
// keyboard layers, the full keyboard and the text field.
import { keyReleasesModifiers, PHONE_LETTER_ROWS, PHONE_SYMBOL_ROWS } from "../../../../lib/pointer/page.ts";
import { callDevice, hasDeviceOp } from "./device.ts";
import { sendDirect } from "./pointer.ts";

/**
 * Sends keys and texts to the TV and draws the phone's keyboards. Remote keys leave through
 * sendDirect together with the current modifiers, characters of the phone keyboard leave the same
 * way as plain text, and the text field uses a request of its own whose answer it waits for. The
 * modifiers and the keyboard layer are shared objects, so code that changes them directly has to
 * render afterwards. A held key is driven by two timers, which stopRepeat clears together.
 */
type Modifier = "shift" | "ctrl" | "alt";

const REPEAT_DELAY_MS = 360;
const REPEAT_EVERY_MS = 105;

export const remoteModifiers: Record<Modifier, boolean> = { shift: false, ctrl: false, alt: false };
/**
 * Exported for the page to save and restore; setting a field here does not redraw anything.
 */
export const phone = { symbols: false, shift: false, fullKeyboard: false };

/**
 * At most one of the two is pending: the delay clears its own handle before the interval begins.
 */
let repeatDelay: ReturnType<typeof setTimeout> | undefined;
let repeatTimer: ReturnType<typeof setInterval> | undefined;
/**
 * Guards the Enter key too, which a disabled send button would not stop.
 */
let textInFlight = false;

function renderModifiers(): void {
  for (const name of ["shift", "ctrl", "alt"] as const) {
    const button = document.getElementById(`${name}Key`);
    if (!button) continue;
    button.classList.toggle("primary", remoteModifiers[name]);
    button.setAttribute("aria-pressed", String(remoteModifiers[name]));
  }
}

export function modifiersOff(): void {
  remoteModifiers.shift = remoteModifiers.ctrl = remoteModifiers.alt = false;
  renderModifiers();
}

export function toggleModifier(name: Modifier): void {
  // The name can come from a global call, where the type is not enforced.
  if (!(name in remoteModifiers)) return;
  remoteModifiers[name] = !remoteModifiers[name];
  renderModifiers();
}

export function remoteKey(key: string): void {
  // The spread copies the modifier values into the request, so releasing them afterwards does not
  // alter what was sent.
  sendDirect({ action: "key", key, ...remoteModifiers });
  // Released at once, not on the answer, so the next key typed is already plain.
  if (keyReleasesModifiers(key)) modifiersOff();
}

/**
 * Shift lasts for one character. The button passes a value that is already upper case, so shift
 * can be dropped right after sending. Modifiers are neither sent nor released here.
 */
export function phoneCharacter(value: string): void {
  sendDirect({ action: "text", text: String(value) });
  if (phone.shift) {
    phone.shift = false;
    renderPhoneKeyboard();
  }
}

export function stopRepeat(): void {
  if (repeatDelay !== undefined) clearTimeout(repeatDelay);
  if (repeatTimer !== undefined) clearInterval(repeatTimer);
  repeatDelay = repeatTimer = undefined;
}

/**
 * The key goes out at once, then after the delay plus one interval. Held for 600 ms it is sent at
 * about 0, 465 and 570 ms, three times in total.
 */
function startRepeat(key: string): void {
  // Ends a repeat still in progress; its handle would otherwise be overwritten and the old key
  // would go on repeating.
  stopRepeat();
  remoteKey(key);
  repeatDelay = setTimeout(() => {
    repeatDelay = undefined;
    repeatTimer = setInterval(() => remoteKey(key), REPEAT_EVERY_MS);
  }, REPEAT_DELAY_MS);
}

export function bindRepeatKeys(): void {
  // Binds the elements present at this moment; one added later gets no repeat.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-repeat-key]"))) {
    const key = el.getAttribute("data-repeat-key") ?? "";
    if (!key) continue;
    el.addEventListener(
      "touchstart",
      (e) => {
        // Keeps the browser from following the touch with an emulated mousedown, which would send
        // the key a second time. It takes effect because the listener is registered as not
        // passive.
        e.preventDefault();
        startRepeat(key);
      },
      { passive: false },
    );
    el.addEventListener("mousedown", (e) => {
      if (e.button === 0) startRepeat(key);
    });
    for (const type of ["touchend", "touchcancel", "mouseup", "mouseleave"]) el.addEventListener(type, stopRepeat);
  }
  // A release outside the window may not reach the element, so losing focus ends the repeat as
  // well.
  window.addEventListener("blur", stopRepeat);
}

function keyButton(label: string, onPress: () => void, cls?: string, aria?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  if (cls) b.className = cls;
  if (aria) b.setAttribute("aria-label", aria);
  b.addEventListener("click", onPress);
  return b;
}

/**
 * Rebuilds the rows from the phone state on each call. The third row also carries the layer key in
 * front and backspace at the end.
 */
export function renderPhoneKeyboard(): void {
  const host = document.getElementById("phoneKeyRows");
  if (!host) return;
  const rows = phone.symbols ? PHONE_SYMBOL_ROWS : PHONE_LETTER_ROWS;
  const lines = rows.map((chars, i) => {
    const line = document.createElement("div");
    line.className = "key-row";
    if (i === 2) {
      const layer = keyButton(phone.symbols ? "ABC" : "⇧", () => {
        // One button with two roles: on the symbol layer it returns to letters, on the letter
        // layer it flips shift.
        if (phone.symbols) phone.symbols = false;
        else phone.shift = !phone.shift;
        renderPhoneKeyboard();
      }, "wide", "切换大小写或字母");
      layer.setAttribute("aria-pressed", String(phone.shift));
      if (phone.shift) layer.classList.add("primary");
      line.appendChild(layer);
    }
    for (const ch of Array.from(chars)) {
      // Label and sent character are fixed when the button is made, so a change of shift needs a
      // new render.
      const shown = phone.shift ? ch.toUpperCase() : ch;
      line.appendChild(keyButton(shown, () => phoneCharacter(shown)));
    }
    if (i === 2) line.appendChild(keyButton("⌫", () => remoteKey("backspace"), "wide", "删除"));
    return line;
  });
  // No replaceChildren: old web views lack it.
  host.textContent = "";
  for (const line of lines) host.appendChild(line);
  const toggle = document.getElementById("phoneSymbols");
  if (toggle) toggle.textContent = phone.symbols ? "ABC" : "123";
}

export function togglePhoneSymbols(): void {
  phone.symbols = !phone.symbols;
  // Shift does not survive a change of layer, so the letters come back in lower case.
  phone.shift = false;
  renderPhoneKeyboard();
}

const isPortrait = () => window.innerHeight > window.innerWidth;

export function setFullKeyboardVisible(visible: boolean): void {
  phone.fullKeyboard = visible;
  const full = document.getElementById("fullKeyboard");
  const simple = document.getElementById("simpleKeyboard");
  const toggle = document.getElementById("fullKeyboardToggle");
  if (full) full.hidden = !visible;
  if (simple) simple.hidden = visible;
  if (toggle) {
    toggle.textContent = visible ? "竖向键盘 ↔" : "横向全键盘 ↔";
    toggle.setAttribute("aria-expanded", String(visible));
  }
  // A host that can turn the screen is told both when the keyboard opens and when it closes.
  // Elsewhere a hint appears on opening in portrait, for example at 390 by 844; equal sides do not
  // count as portrait.
  if (hasDeviceOp("setKeyboardLandscape")) callDevice("setKeyboardLandscape", visible);
  else if (visible && isPortrait()) window.toast("请横放手机使用全键盘，也可左右滑动按键区域");
  // A modifier left on before the switch does not apply to the first key after it.
  modifiersOff();
}

export function blurText(): void {
  const field = document.getElementById("remoteText");
  if (field && document.activeElement === field) field.blur();
}

export function toggleFullKeyboard(): void {
  // Taking the focus off the field puts the phone's own keyboard away before the layout changes.
  blurText();
  setFullKeyboardVisible(!phone.fullKeyboard);
}

export function sendRemoteText(): void {
  const field = document.getElementById("remoteText") as HTMLInputElement | null;
  if (!field || textInFlight) return;
  const text = field.value;
  // Only an empty field is refused; spaces alone are sent as typed.
  if (text === "") {
    window.toast("请先输入文字", true);
    return;
  }
  const button = document.getElementById("sendTextButton") as HTMLButtonElement | null;
  textInFlight = true;
  if (button) button.disabled = true;
  window.api("/api/pointer", { action: "text", text }, (error) => {
    textInFlight = false;
    if (button) button.disabled = false;
    if (error) {
      // The typed text stays for another try.
      window.toast(error.message, true);
      return;
    }
    // Only what was sent is cleared; anything typed meanwhile stays.
    if (field.value === text) field.value = "";
    window.toast("文字已发送到电视网页");
  });
}

/**
 * Enter takes the same path as the send function, so the checks for empty text and a pending
 * request apply to it as well.
 */
export function bindTextField(): void {
  const field = document.getElementById("remoteText");
  field?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    // Enter that confirms an input-method composition is not a send.
    if (e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    sendRemoteText();
  });
}

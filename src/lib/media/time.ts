// Time and length texts of the media controller; no DOM access.

/** A position or duration as "m:ss", or "h:mm:ss" from one hour up; absent or negative counts as 0. */
export function formatMediaTime(milliseconds: unknown): string {
  const ms = typeof milliseconds === "number" && Number.isFinite(milliseconds) ? milliseconds : 0;
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`;
  return `${minutes}:${seconds}`;
}

/** Milliseconds as seconds with one decimal, halves up ("2.5" for 2500, "12.0" for 12000). */
export function secondsOneDecimal(milliseconds: number): string {
  const ms = Number.isFinite(milliseconds) ? milliseconds : 0;
  // Whole tenths first, so 1250 ms reads 1.3 and not the binary 1.2 of toFixed.
  const tenths = Math.floor(ms / 100 + 0.5 + 1e-9);
  return (tenths / 10).toFixed(1);
}

/** The live time label: how much media is buffered ahead of the play position. */
export function bufferText(bufferMs: number): string {
  return `缓冲 ${secondsOneDecimal(bufferMs)} 秒`;
}

/** The position label while a live bar is dragged: how far the jump goes. */
export function advanceText(advanceMs: number): string {
  return `前进 ${secondsOneDecimal(advanceMs)} 秒`;
}

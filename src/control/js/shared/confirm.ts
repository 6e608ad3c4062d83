// Asks through the shared confirm dialog, or the browser's own while the interface
// module has not loaded (it is the last script of a page).
import type {} from "../ui.ts";

export function askConfirm(question: string, done: (accepted: boolean) => void): void {
  const dialogs = (window as Partial<Window>).ZavDialogs;
  if (dialogs && typeof dialogs.confirm === "function") dialogs.confirm(question, done);
  else done(window.confirm(question));
}

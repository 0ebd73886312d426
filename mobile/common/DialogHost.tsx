/** Phones ask in the system's alert (dialogs.ts): nothing to draw. The web draws its own (DialogHost.web.tsx). */
export function DialogHost() {
  return null;
}

/**
 * A word for screen readers at the end of a control named by its texts, which the control does
 * not show (a dot says "No leído"). Phones have it in the control's label already
 * (`nombreVisible`); the web, which names the control from its content, draws it out of sight
 * (ScreenReaderOnly.web.tsx).
 */
export function ScreenReaderOnly(_props: { children: string }) {
  return null;
}

type Texto = string | null | undefined | false;

/**
 * Names a control by the texts it shows, in the order it shows them, so that the name begins
 * with what a voice-control user reads on it and says. Phones take them as the control's label,
 * a comma (a pause) between boxes; the web names it from its content (visible-name.web.ts).
 * What a control holds besides its texts (a picture of a person, initials, a bar) is marked
 * `decorativo` so that it stays out of the name.
 */
export function nombreVisible(...textos: Texto[]): { accessibilityLabel?: string } {
  return { accessibilityLabel: textos.filter((t): t is string => !!t).join(', ') };
}

export { decorativo } from './visible-name.shared';

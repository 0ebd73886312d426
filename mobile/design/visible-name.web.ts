import type * as Phone from './visible-name';

/**
 * In the browser a control without a label is named from its content, a space between its
 * boxes: exactly what it shows. A label there would be checked (axe's label-in-name) against
 * its texts run together, box after box, and never match.
 */
export const nombreVisible: typeof Phone.nombreVisible = () => ({});

export { decorativo } from './visible-name.shared';

/** Kept out of the name of the control around it, and out of the screen reader's way. */
export const decorativo = { 'aria-hidden': true } as const;

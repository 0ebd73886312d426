/** The port of the school server the browser tests run against. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 3217);
/** The school day the tests stand on: Tuesday 10 March 2026, 08:15 in Caracas, during a class. */
export const E2E_NOW = process.env.E2E_NOW ?? '2026-03-10T08:15:00-04:00';

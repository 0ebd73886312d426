// Runs before any schema exists. zod probes whether it may compile code with `new Function`;
// the web app's content security policy forbids that (no 'unsafe-eval'), and Hermes has no
// eval either, so parsing takes the plain path everywhere. The app speaks Spanish only, so
// zod's messages come from its Spanish locale and no other (metro.config.js keeps the rest of
// zod's forty locales out of the bundle).
import { z } from 'zod/mini';
import es from 'zod/v4/locales/es.js';

z.config({ jitless: true, ...es() });

// Runs before any schema exists. zod probes whether it may compile code with `new Function`;
// the web app's content security policy forbids that (no 'unsafe-eval'), and Hermes has no
// eval either, so parsing takes the plain path everywhere.
import { z } from 'zod';

z.config({ jitless: true });

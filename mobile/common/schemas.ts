// Answer records that both roles receive. Free of React Native and the network, like the roles'
// own schemas, so the server's contract test reads them too.
import * as v from 'valibot';

export const LapsoSchema = v.picklist(['I', 'II', 'III']);

export type Lapso = v.InferOutput<typeof LapsoSchema>;

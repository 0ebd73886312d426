import * as v from 'valibot';
import { Entero, TextoOpcional } from './cliente';

/** A notice the office sent, as the home and the notices page list it. */
export const AvisoSchema = v.object({
  /** The key its notices share. */
  id: v.string(),
  titulo: v.string(),
  mensaje: v.string(),
  /** null: sent before whom it went to was kept. */
  destino: v.nullable(v.string()),
  grado: TextoOpcional,
  seccion: TextoOpcional,
  enviado_ms: v.number(),
  por: v.nullable(v.string()),
  alcance: Entero,
  leidos: Entero,
});
export type Aviso = v.InferOutput<typeof AvisoSchema>;

// The notices' answer records, free of React Native and the network, so the server's contract
// test reads the demo school's answers through them.
import * as v from 'valibot';

export const AvisoSchema = v.object({
  id: v.number(),
  tipo: v.string(),
  titulo: v.string(),
  mensaje: v.string(),
  leida: v.boolean(),
  fecha: v.string(),
});
export type Aviso = v.InferOutput<typeof AvisoSchema>;

export const PaginaAvisosSchema = v.object({
  notificaciones: v.array(AvisoSchema),
  no_leidas: v.number(),
  total: v.number(),
  has_more: v.boolean(),
});
export type PaginaAvisos = v.InferOutput<typeof PaginaAvisosSchema>;

// The notices' answer records, free of React Native and the network, so the server's contract
// test reads the demo school's answers through them.
import { z } from 'zod/mini';

export const AvisoSchema = z.object({
  id: z.number(),
  tipo: z.string(),
  titulo: z.string(),
  mensaje: z.string(),
  leida: z.boolean(),
  fecha: z.string(),
});
export type Aviso = z.infer<typeof AvisoSchema>;

export const PaginaAvisosSchema = z.object({
  notificaciones: z.array(AvisoSchema),
  no_leidas: z.number(),
  total: z.number(),
  has_more: z.boolean(),
});
export type PaginaAvisos = z.infer<typeof PaginaAvisosSchema>;

import * as v from 'valibot';
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { consulta, Entero, Ok, pedir } from './cliente';

export const FilaAuditoriaSchema = v.object({
  momento_ms: v.number(),
  usuario_id: v.nullable(Entero),
  /** The office user's name, or the command line's. */
  usuario: v.string(),
  origen: v.string(),
  accion: v.string(),
  detalle: v.unknown(),
});
export type FilaAuditoria = v.InferOutput<typeof FilaAuditoriaSchema>;

const AuditoriaSchema = v.object({ ok: Ok, total: Entero, pagina: Entero, por_pagina: Entero, filas: v.array(FilaAuditoriaSchema) });

export interface FiltroAuditoria {
  /** An office user's id, "consola", or "" for everyone. */
  usuario: string;
  accion: string;
  desde: string;
  hasta: string;
  pagina: number;
}

export const auditoriaKeys = {
  todo: ['oficina', 'auditoria'] as const,
  lista: (f: FiltroAuditoria) => [...auditoriaKeys.todo, f.usuario, f.accion, f.desde, f.hasta, f.pagina] as const,
};

export const auditoriaQuery = (f: FiltroAuditoria) =>
  queryOptions({
    queryKey: auditoriaKeys.lista(f),
    queryFn: ({ signal }) => {
      // days typed the wrong way round still mean the days between them
      const [desde, hasta] = f.desde && f.hasta && f.desde > f.hasta ? [f.hasta, f.desde] : [f.desde, f.hasta];
      return pedir(`/auditoria${consulta({ usuario: f.usuario, accion: f.accion, desde, hasta, pagina: f.pagina })}`, AuditoriaSchema, { signal });
    },
    placeholderData: keepPreviousData,
  });

import * as v from 'valibot';
import { keepPreviousData, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiError, BASE, Entero, Ok, pedir, TextoOpcional } from './cliente';
import { inicioKeys } from './inicio';
import { consultaPagos, ESTADOS, type FiltrosPagos } from '../rules/filtros-pagos';

const Estado = v.picklist(ESTADOS);
const Moneda = v.picklist(['USD', 'VES']);

export const FilaPagoSchema = v.object({
  id: Entero,
  estado: Estado,
  creado_ms: v.number(),
  representante: v.object({ nombre: v.string(), cedula: v.string() }),
  estudiante: v.object({ nombre: v.string(), grado: v.string(), seccion: TextoOpcional }),
  concepto: v.string(),
  metodo: v.string(),
  moneda: Moneda,
  monto_cent: Entero,
  referencia: v.string(),
  fecha_pago: TextoOpcional,
});
export type FilaPago = v.InferOutput<typeof FilaPagoSchema>;

export const ListaPagosSchema = v.object({
  ok: Ok,
  total: Entero,
  pagina: Entero,
  por_pagina: Entero,
  filas: v.array(FilaPagoSchema),
});
export type ListaPagos = v.InferOutput<typeof ListaPagosSchema>;

export const DecisionSchema = v.object({
  estado: v.picklist(['aprobado', 'rechazado']),
  /** The office user's name, or the command line's. */
  por: v.string(),
  revisado_ms: v.nullable(v.number()),
  motivo: TextoOpcional,
});
export type Decision = v.InferOutput<typeof DecisionSchema>;

export const ReporteSchema = v.object({
  ...FilaPagoSchema.entries,
  representante: v.object({ nombre: v.string(), cedula: v.string(), correo: TextoOpcional, telefono: TextoOpcional }),
  estudiante: v.object({ nombre: v.string(), grado: v.string(), seccion: TextoOpcional }),
  banco_origen: TextoOpcional,
  observacion: TextoOpcional,
  cargo: v.nullable(v.object({ concepto: v.string(), periodo: v.string(), monto_cent: Entero, abonado_cent: Entero, saldo_cent: Entero })),
  /** Dollar cents it credited, or would at the rate in effect; null: bolívares and no rate. */
  abono_cent: v.nullable(Entero),
  /** The rate `abono_cent` was worked out at, for bolívares. */
  tasa_aplicada: v.nullable(v.number()),
  comprobante: v.nullable(v.object({ mime: v.string(), bytes: v.number() })),
  mismos: v.array(v.object({ id: Entero, estado: Estado, fecha_pago: TextoOpcional, creado_ms: v.number(), representante: TextoOpcional })),
  /** Said when another report with the same reference and method was approved. */
  advertencia: v.nullable(v.string()),
  decision: v.nullable(DecisionSchema),
});
export type Reporte = v.InferOutput<typeof ReporteSchema>;

const DetalleSchema = v.object({ ok: Ok, reporte: ReporteSchema });

export const pagosKeys = {
  todo: ['oficina', 'pagos'] as const,
  listas: () => [...pagosKeys.todo, 'lista'] as const,
  lista: (f: FiltrosPagos) => [...pagosKeys.listas(), consultaPagos(f)] as const,
  reporte: (id: number) => [...pagosKeys.todo, 'reporte', id] as const,
};

/** A page of the list with the filters it answers. */
export type PaginaDeReportes = ListaPagos & { filtros: FiltrosPagos };

export const listaPagosQuery = (f: FiltrosPagos) =>
  queryOptions({
    queryKey: pagosKeys.lista(f),
    // While the next page loads, the rows on screen are still this page's: knowing their own
    // filters, they keep their columns and links instead of being drawn again for the next ones.
    queryFn: async ({ signal }): Promise<PaginaDeReportes> => ({ ...(await pedir(`/pagos?${consultaPagos(f)}`, ListaPagosSchema, { signal })), filtros: f }),
    placeholderData: keepPreviousData,
  });

export const reporteQuery = (id: number) =>
  queryOptions({
    queryKey: pagosKeys.reporte(id),
    queryFn: ({ signal }) => pedir(`/pagos/${id}`, DetalleSchema, { signal }).then((r) => r.reporte),
  });

export const urlComprobante = (id: number) => `${BASE}/pagos/${id}/comprobante`;

/** The 409 of a report someone else decided first, with who and how. */
export function decisionDe(e: unknown): Decision | null {
  if (!(e instanceof ApiError) || e.status !== 409) return null;
  const d = v.safeParse(v.object({ decision: DecisionSchema }), e.cuerpo);
  return d.success ? d.output.decision : null;
}

export const MOTIVO_MAX = 300;
export const MOTIVOS_COMUNES = [
  'Referencia no encontrada',
  'Monto no coincide',
  'Comprobante ilegible',
  'Pago duplicado',
  'Fecha de pago no coincide',
] as const;

/** Why a reason cannot be sent yet, or null. Counted in characters as the server counts them. */
export function problemaMotivo(motivo: string): string | null {
  const n = Array.from(motivo.trim()).length;
  if (n === 0) return 'Escribe el motivo del rechazo.';
  if (n > MOTIVO_MAX) return `El motivo tiene ${n} caracteres; el máximo es ${MOTIVO_MAX}.`;
  return null;
}

export type Revision = { id: number; accion: 'aprobar' } | { id: number; accion: 'rechazar'; motivo: string };

export function useRevisar() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (r: Revision) =>
      pedir(`/pagos/${r.id}/${r.accion}`, DetalleSchema, {
        metodo: 'POST',
        cuerpo: r.accion === 'rechazar' ? { motivo: r.motivo.trim() } : {},
      }).then((x) => x.reporte),
    onSuccess: (reporte) => {
      qc.setQueryData(pagosKeys.reporte(reporte.id), reporte);
    },
    onSettled: (_d, _e, r) => {
      // Decided here or by someone else: the lists, the home's count and the report change.
      void qc.invalidateQueries({ queryKey: pagosKeys.listas() });
      void qc.invalidateQueries({ queryKey: pagosKeys.reporte(r.id) });
      void qc.invalidateQueries({ queryKey: inicioKeys.inicio });
    },
  });
}

import * as v from 'valibot';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { Ok, pedir, TextoOpcional } from './cliente';
import { inicioKeys } from './inicio';
import { pagosKeys } from './pagos';

export const DIAS_HISTORIAL = 90;

const TasaSchema = v.object({
  tasa: v.number(),
  vigente_ms: v.number(),
  creado_ms: v.optional(v.number()),
  por: TextoOpcional,
});
export type TasaFijada = v.InferOutput<typeof TasaSchema>;

export const TasasSchema = v.object({
  ok: Ok,
  actual: v.nullable(TasaSchema),
  historial: v.array(TasaSchema),
});
export type Tasas = v.InferOutput<typeof TasasSchema>;

export const tasaKeys = {
  todo: ['oficina', 'tasa'] as const,
  historial: (dias: number) => [...tasaKeys.todo, dias] as const,
};

export const tasasQuery = (dias = DIAS_HISTORIAL) =>
  queryOptions({
    queryKey: tasaKeys.historial(dias),
    queryFn: ({ signal }) => pedir(`/tasa?dias=${dias}`, TasasSchema, { signal }),
  });

/** The code of a rate far from the one in effect: sent again with `confirmada` it is set. */
export const TASA_INUSUAL = 'tasa_inusual';

export interface NuevaTasa {
  tasa: number;
  /** "2026-03-10T08:00", the school's local time; absent: from now. */
  desde?: string;
  confirmada?: boolean;
}

export function useFijarTasa() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (t: NuevaTasa) =>
      pedir('/tasa', v.object({ ok: Ok, tasa: TasaSchema }), {
        metodo: 'POST',
        cuerpo: { tasa: t.tasa, ...(t.desde ? { desde: t.desde } : {}), ...(t.confirmada ? { confirmada: true } : {}) },
      }).then((r) => r.tasa),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: tasaKeys.todo });
      void qc.invalidateQueries({ queryKey: inicioKeys.inicio });
      // what a bolívar report would credit follows the rate
      void qc.invalidateQueries({ queryKey: pagosKeys.todo });
    },
  });
}

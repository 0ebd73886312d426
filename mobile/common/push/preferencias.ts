// Which kinds of notice the user receives, on all their devices: the server keeps one choice per
// user, read and saved whole.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import * as v from 'valibot';

import { api } from '../../server/api';
import type { ClaseAviso } from './clases';

const RUTA = '/api/mobile/push/preferencias';

export const PreferenciasSchema = v.object({
  asistencia: v.boolean(),
  notas: v.boolean(),
  pagos: v.boolean(),
  avisos: v.boolean(),
});

export type Preferencias = v.InferOutput<typeof PreferenciasSchema>;

const RespuestaSchema = v.object({ preferencias: PreferenciasSchema });

export const pushKeys = {
  all: ['push'] as const,
  preferencias: () => ['push', 'preferencias'] as const,
};

export function usePreferencias() {
  return useQuery({
    queryKey: pushKeys.preferencias(),
    queryFn: async ({ signal }) => (await api(RUTA, { schema: RespuestaSchema, signal })).preferencias,
  });
}

type Cambio = { clase: ClaseAviso; valor: boolean };

/**
 * Switches one kind: shown at once, then sent with the other three as they stand. A refusal, or
 * no connection, puts that kind back as it was (and only that one: another switch changed
 * meanwhile keeps its own fate) and rejects for the caller to say so.
 */
export function useCambiarPreferencia() {
  const queryClient = useQueryClient();
  const key = pushKeys.preferencias();
  const poner = (clase: ClaseAviso, valor: boolean) =>
    queryClient.setQueryData<Preferencias>(key, (p) => (p ? { ...p, [clase]: valor } : p));
  return useMutation({
    mutationFn: async ({ clase, valor }: Cambio) => {
      const actuales = queryClient.getQueryData<Preferencias>(key);
      if (!actuales) throw new Error('Aún no se cargaron tus preferencias.');
      await api(RUTA, { method: 'PUT', body: { preferencias: { ...actuales, [clase]: valor } } });
    },
    onMutate: async ({ clase, valor }: Cambio) => {
      await queryClient.cancelQueries({ queryKey: key });
      poner(clase, valor);
    },
    onError: (_e, { clase, valor }) => poner(clase, !valor),
    retry: false,
  });
}

import * as v from 'valibot';
import { keepPreviousData, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { consulta, Entero, Ok, pedir, TextoOpcional } from './cliente';
import { PERMISOS, type Permiso } from './sesion';

export const TIPOS = ['docente', 'representante', 'oficina'] as const;
export type TipoCuenta = (typeof TIPOS)[number];

export const CuentaSchema = v.object({
  id: Entero,
  nombre: v.string(),
  correo: TextoOpcional,
  cedula: TextoOpcional,
  tipo: v.picklist(TIPOS),
  activo: v.boolean(),
  permisos: v.optional(v.pipe(v.array(v.string()), v.transform((ps) => ps.filter((p): p is Permiso => (PERMISOS as readonly string[]).includes(p))))),
});
export type Cuenta = v.InferOutput<typeof CuentaSchema>;

const CuentasSchema = v.object({ ok: Ok, total: Entero, pagina: Entero, por_pagina: Entero, filas: v.array(CuentaSchema) });
export type Cuentas = v.InferOutput<typeof CuentasSchema>;

export interface FiltroCuentas {
  tipo: TipoCuenta;
  q: string;
  pagina: number;
}

export const cuentasKeys = {
  todo: ['oficina', 'cuentas'] as const,
  lista: (f: FiltroCuentas) => [...cuentasKeys.todo, f.tipo, f.q, f.pagina] as const,
};

export const cuentasQuery = (f: FiltroCuentas) =>
  queryOptions({
    queryKey: cuentasKeys.lista(f),
    queryFn: ({ signal }) => pedir(`/cuentas${consulta({ tipo: f.tipo, q: f.q, pagina: f.pagina })}`, CuentasSchema, { signal }),
    placeholderData: keepPreviousData,
  });

export type AccionCuenta = 'clave' | 'cerrar-sesiones' | 'desactivar' | 'reactivar';

const ClaveSchema = v.object({ ok: Ok, clave: v.pipe(v.string(), v.minLength(1)) });

export function useAccionCuenta() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, accion }: { id: number; accion: AccionCuenta }): Promise<{ clave?: string }> => {
      if (accion === 'clave') return { clave: (await pedir(`/cuentas/${id}/clave`, ClaveSchema, { metodo: 'POST', cuerpo: {} })).clave };
      await pedir(`/cuentas/${id}/${accion}`, v.object({ ok: Ok }), { metodo: 'POST', cuerpo: {} });
      return {};
    },
    onSuccess: (_r, { accion }) => {
      if (accion === 'desactivar' || accion === 'reactivar') void qc.invalidateQueries({ queryKey: cuentasKeys.todo });
    },
  });
}

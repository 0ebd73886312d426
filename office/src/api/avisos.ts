/*
 * Reads the list of sent notices page by page, counts whom a draft would reach and publishes new
 * ones. Answers are checked against a schema, and the reach count and the publication build their
 * recipients with the same function, so both describe the same audience. Publishing then
 * invalidates the cached notices and the home.
 */
import * as v from 'valibot';
import { keepPreviousData, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { Entero, Ok, pedir } from './cliente';
import { AvisoSchema } from './aviso-schema';
import { inicioKeys } from './inicio';

export { AvisoSchema, type Aviso } from './aviso-schema';

/**
 * The list is a value as well as the source of the `Destino` type, so a destination is added in
 * one place.
 */
export const DESTINOS = ['todos', 'docentes', 'representantes', 'seccion'] as const;
export type Destino = (typeof DESTINOS)[number];


const AvisosSchema = v.object({ ok: Ok, total: Entero, pagina: Entero, por_pagina: Entero, avisos: v.array(AvisoSchema) });
export type AvisosEnviados = v.InferOutput<typeof AvisosSchema>;
const AlcanceSchema = v.object({ ok: Ok, usuarios: Entero });
const PublicadoSchema = v.object({ ok: Ok, id: v.string(), alcance: Entero });

export interface Para {
  destino: Destino;
  grado?: string;
  seccion?: string;
}
export interface AvisoNuevo extends Para {
  titulo: string;
  mensaje: string;
}

export const avisosKeys = {
  todo: ['oficina', 'avisos'] as const,
  lista: (pagina: number) => [...avisosKeys.todo, 'lista', pagina] as const,
  // A missing grade or section is keyed as '', so leaving it out and passing it empty share one
  // entry.
  alcance: (p: Para) => [...avisosKeys.todo, 'alcance', p.destino, p.grado ?? '', p.seccion ?? ''] as const,
};

export const avisosQuery = (pagina: number) =>
  queryOptions({
    queryKey: avisosKeys.lista(pagina),
    queryFn: ({ signal }) => pedir(`/avisos?pagina=${pagina}`, AvisosSchema, { signal }),
    placeholderData: keepPreviousData,
  });

/** Only the members the destination uses travel. */
export function cuerpoPara(p: Para): Para {
  // For 'docentes' with a leftover grade the result is just `{ destino: 'docentes' }`. For
  // 'seccion' both members are sent, as '' when missing.
  return p.destino === 'seccion' ? { destino: p.destino, grado: p.grado ?? '', seccion: p.seccion ?? '' } : { destino: p.destino };
}

/** How many users a notice would reach. A POST because it reads a body, but it changes nothing. */
export const alcanceQuery = (p: Para) =>
  queryOptions({
    queryKey: avisosKeys.alcance(p),
    queryFn: ({ signal }) => pedir('/avisos/alcance', AlcanceSchema, { metodo: 'POST', cuerpo: cuerpoPara(p), signal }).then((r) => r.usuarios),
    staleTime: 10_000,
  });

export function usePublicarAviso() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (a: AvisoNuevo) =>
      pedir('/avisos', PublicadoSchema, { metodo: 'POST', cuerpo: { titulo: a.titulo, mensaje: a.mensaje, ...cuerpoPara(a) } }),
    onSuccess: () => {
      // Matches by prefix, so list pages and reach counts both become stale. The home has its own
      // key and needs its own call. Neither is awaited, so the mutation does not wait for the
      // refetches.
      void qc.invalidateQueries({ queryKey: avisosKeys.todo });
      void qc.invalidateQueries({ queryKey: inicioKeys.inicio });
    },
  });
}

import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { askToConfirm } from '../../common/dialogs';
import { haptic } from '../../design';
import { useSession } from '../../server/session';
import { enviarNotas, estudiantesEnEspera, useOutbox } from '../outbox';
import {
  crearEvaluacion,
  docKeys,
  editarEvaluacion,
  type ClaseLapso,
  type DatosEvaluacion,
  type EstadoGuardado,
  type EstudianteNota,
  type Evaluacion,
  type ItemNota,
  type Notas,
} from '../records';
import { faltanTitulo, sinConfirmar, sinGuardar } from './evaluacion-actual';
import type { ObjetivoEvaluacion } from './EvaluacionSheet';
import { cambiosNotas, estadisticas, itemsBorrador, itemsPublicar, type Edicion, type Ediciones } from './rules';

export const MSG_BORRADOR_EN_TELEFONO = 'Sin conexión: las notas quedan guardadas en el teléfono y se enviarán solas.';
export const MSG_PUBLICACION_EN_TELEFONO = 'Sin conexión: la publicación se enviará sola cuando vuelva la conexión.';
const MSG_NO_GUARDADO = 'No se pudo guardar.';

const SIN_EDICIONES: Ediciones = Object.freeze({}) as Ediciones;

const mensaje = (e: unknown) => (e instanceof Error && e.message) || MSG_NO_GUARDADO;

export type GuardarEvaluacionHook = {
  /** The current evaluation's edits; the same object while they do not change. */
  ediciones: Ediciones;
  error: string | null;
  aviso: string | null;
  /** The most recent draft save is on its way. */
  guardandoBorrador: boolean;
  publicando: boolean;
  /** Keeps a student's edit and sends it as a one-student draft. */
  guardarEstudiante: (estudianteId: number, edicion: Edicion) => void;
  /** Sends every edit of the current evaluation as a draft. */
  guardarBorrador: () => void;
  publicar: () => void;
  limpiarAviso: () => void;
  /** Edits of the current evaluation that would be lost on leaving now. */
  sinGuardar: () => number;
  /** Creates or edits an evaluation of the class; `alGuardar` gets its id once the list is reloaded. */
  guardarEvaluacion: (objetivo: ObjetivoEvaluacion, datos: DatosEvaluacion, alGuardar: (id: number) => void) => Promise<void>;
};

type EnCamino = { evaluacion: number; ids: number[] };

/**
 * What the mark-loading screen saves: the edits of every evaluation opened on it, and the
 * evaluations themselves. Drafts and publication go through the outbox; answers are applied in
 * the order they arrive, each dropping only the edits it confirms.
 */
export function useGuardarEvaluacion(
  clase: ClaseLapso | null,
  evaluacion: Evaluacion | null,
  estudiantes: EstudianteNota[] | undefined,
): GuardarEvaluacionHook {
  const client = useQueryClient();
  const [todas, setTodas] = useState<Record<number, Ediciones>>({});
  const [error, setError] = useState<string | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);
  const [guardandoBorrador, setGuardandoBorrador] = useState(false);
  const [publicando, setPublicando] = useState(false);

  const ultimoBorrador = useRef(0);
  const enCamino = useRef(new Map<number, EnCamino>());
  const publicacionEnCurso = useRef(false);
  // Outcomes are applied one after another, in the order they arrive: putting an answer in the
  // cache first cancels a fetch of the sheet still on its way, which could otherwise land after
  // it and bring back the marks from before the save.
  const cola = useRef<Promise<void>>(Promise.resolve());
  const ultimas = useRef({ todas, estudiantes });
  useEffect(() => {
    ultimas.current = { todas, estudiantes };
  });

  const ediciones = (evaluacion && todas[evaluacion.id]) || SIN_EDICIONES;

  const enOrden = useCallback((paso: () => void | Promise<void>) => {
    const hecho = cola.current.then(paso);
    cola.current = hecho.catch(() => {});
    return hecho;
  }, []);

  const aplicar = async (id: number, items: ItemNota[], respuesta: Notas) => {
    await client.cancelQueries({ queryKey: docKeys.notas(id), exact: true });
    client.setQueryData(docKeys.notas(id), respuesta);
    setTodas((prev) => {
      const antes = prev[id];
      if (!antes) return prev;
      const quedan = sinConfirmar(antes, items, respuesta);
      return quedan === antes ? prev : { ...prev, [id]: quedan };
    });
  };

  const destino = (ev: Evaluacion) => ({ materia: clase?.materia ?? ev.materia, grado: clase?.grado ?? ev.grado, seccion: clase?.seccion ?? ev.seccion, numero: ev.numero });

  const enviar = (ev: Evaluacion, estado: EstadoGuardado, items: ItemNota[], filas: EstudianteNota[]) =>
    enviarNotas(ev.id, estado, items, destino(ev), undefined, cambiosNotas(filas, items, estado));

  const fallo = async (e: unknown) => {
    haptic.error();
    await enOrden(() => setError(mensaje(e)));
  };

  const enviarBorrador = async (ev: Evaluacion, items: ItemNota[]) => {
    const n = ++ultimoBorrador.current;
    enCamino.current.set(n, { evaluacion: ev.id, ids: items.map((i) => i.estudiante_id) });
    setGuardandoBorrador(true);
    try {
      const filas = ultimas.current.estudiantes ?? [];
      const r = await enviar(ev, 'borrador', items, filas);
      await enOrden(async () => {
        if (r.encolado) return setError(MSG_BORRADOR_EN_TELEFONO);
        await aplicar(ev.id, items, r.respuesta);
        setError(null);
      });
    } catch (e) {
      await fallo(e);
    } finally {
      enCamino.current.delete(n);
      if (n === ultimoBorrador.current) setGuardandoBorrador(false);
    }
  };

  const guardarEstudiante = (estudianteId: number, edicion: Edicion) => {
    if (!evaluacion) return;
    const ev = evaluacion;
    setAviso(null);
    setTodas((prev) => ({ ...prev, [ev.id]: { ...prev[ev.id], [estudianteId]: edicion } }));
    void enviarBorrador(ev, [{ estudiante_id: estudianteId, nota: edicion.nota, observacion: edicion.observacion.trim() || null }]);
  };

  const guardarBorrador = () => {
    if (!evaluacion || !estudiantes) return;
    const items = itemsBorrador(estudiantes, ediciones);
    if (items.length > 0) void enviarBorrador(evaluacion, items);
  };

  const publicar = async () => {
    if (!evaluacion || !estudiantes || publicacionEnCurso.current) return;
    const ev = evaluacion;
    const contexto = clase;
    publicacionEnCurso.current = true;
    try {
      const { cargadas, total } = estadisticas(estudiantes, ediciones);
      const faltan = total - cargadas;
      if (faltan > 0) {
        const seguir = await askToConfirm({
          titulo: faltanTitulo(faltan),
          mensaje: 'Se publicarán las notas cargadas. Las que faltan podrás publicarlas después.',
          cancelar: 'Cancelar',
          confirmar: 'Publicar',
        });
        if (!seguir) return;
      }
      // What stands once the question is answered; later edits stay edits.
      const { todas: actuales, estudiantes: filas = estudiantes } = ultimas.current;
      const items = itemsPublicar(filas, actuales[ev.id] ?? SIN_EDICIONES);
      setPublicando(true);
      let r;
      try {
        r = await enviar(ev, 'publicado', items, filas);
      } catch (e) {
        await fallo(e);
        return;
      }
      haptic.exito();
      const hecho = r;
      await enOrden(async () => {
        setError(null);
        if (hecho.encolado) return setAviso(MSG_PUBLICACION_EN_TELEFONO);
        await aplicar(ev.id, items, hecho.respuesta);
        setAviso(`Notas publicadas · ${hecho.respuesta.stats.publicadas} de ${hecho.respuesta.stats.total}`);
      });
      if (hecho.encolado) return;
      void client.invalidateQueries({ queryKey: docKeys.hoy() });
      void client.invalidateQueries({ queryKey: docKeys.clases() });
      if (contexto) void client.invalidateQueries({ queryKey: docKeys.evaluaciones(contexto) });
    } finally {
      publicacionEnCurso.current = false;
      setPublicando(false);
    }
  };

  const contar = () => {
    if (!evaluacion) return 0;
    const userId = useSession.getState().me?.usuario.id ?? null;
    const enEspera = estudiantesEnEspera(useOutbox.getState().items, userId, evaluacion.id);
    const yendo = new Set<number>();
    for (const c of enCamino.current.values()) if (c.evaluacion === evaluacion.id) c.ids.forEach((id) => yendo.add(id));
    return sinGuardar(ultimas.current.todas[evaluacion.id] ?? SIN_EDICIONES, enEspera, yendo);
  };

  const guardarEvaluacion = async (objetivo: ObjetivoEvaluacion, datos: DatosEvaluacion, alGuardar: (id: number) => void) => {
    if (!clase) return;
    const { evaluacion: guardada } =
      objetivo.id !== null ? await editarEvaluacion(objetivo.id, datos) : await crearEvaluacion(clase, objetivo.numero, datos);
    await client.invalidateQueries({ queryKey: docKeys.evaluaciones(clase) }).catch(() => {});
    if (objetivo.id !== null) void client.invalidateQueries({ queryKey: docKeys.notas(objetivo.id) });
    // The grades tab counts a class's evaluations and the home lists those waiting for marks:
    // a new or changed one shows there too.
    void client.invalidateQueries({ queryKey: docKeys.clases() });
    void client.invalidateQueries({ queryKey: docKeys.hoy() });
    alGuardar(guardada.id);
  };

  return {
    ediciones,
    error,
    aviso,
    guardandoBorrador,
    publicando,
    guardarEstudiante,
    guardarBorrador,
    publicar: () => void publicar(),
    limpiarAviso: () => setAviso(null),
    sinGuardar: contar,
    guardarEvaluacion,
  };
}

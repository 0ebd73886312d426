// Where a tapped notice leads, from the data the server sent with it. Pure: the signed-in
// identity comes in, a screen (and the child to show there) goes out.
import * as v from 'valibot';

import type { Toque } from '../../server/push-types';
import type { Me } from '../../server/session';

const id = v.number();

/** A push's data, one shape per kind of notice; `materia` is read when the server sends it. */
export const DatosAvisoSchema = v.variant('tipo', [
  v.object({ tipo: v.literal('asistencia'), notificacion_id: id, estudiante_id: id, fecha: v.string() }),
  v.object({
    tipo: v.literal('notas'),
    notificacion_id: id,
    estudiante_id: id,
    asignacion_id: id,
    lapso: v.string(),
    materia: v.optional(v.string()),
  }),
  v.object({ tipo: v.literal('pagos'), notificacion_id: id, estudiante_id: id, reporte_id: id }),
  v.object({ tipo: v.literal('avisos'), notificacion_id: id }),
]);

export type DatosAviso = v.InferOutput<typeof DatosAvisoSchema>;

export type Destino = {
  /** A tab is switched to; a stack screen (`apilar`) is opened on top, so its back returns. */
  ruta: string | { pathname: '/representante/materia'; params: { materia: string; lapso: string } };
  apilar: boolean;
  /** The child to make active first, for a guardian. */
  hijoId: number | null;
  /** The notice to mark read as it opens. */
  notificacionId: number;
};

// The server's titles for marks of one subject: «Nota nueva en Matemática», «Nota corregida en
// Matemática», «3 notas nuevas en Matemática»; marks of several subjects name none («15 notas nuevas»).
const TITULO_NOTAS = /^(?:Nota (?:nueva|corregida)|\d+ notas (?:nuevas|corregidas)) en (.+)$/;
const TITULO_VARIAS = /^\d+ notas (?:nuevas|corregidas)$/;

/**
 * The subject a mark notice is about: the one sent with it (a server before that sent none: the
 * one its title names). Marks of several subjects in one notice are about none: their `materia`
 * is only the newest mark's, and the grades tab shows them all.
 */
export function materiaDeNotas(datos: { materia?: string }, titulo: string): string | null {
  const t = titulo.trim();
  if (TITULO_VARIAS.test(t)) return null;
  const enviada = datos.materia?.trim();
  if (enviada) return enviada;
  return TITULO_NOTAS.exec(t)?.[1]?.trim() || null;
}

/**
 * The screen a tapped notice opens for the signed-in user, or null when it opens none: data that
 * is not a notice's, or a notice that cannot be this user's (a child's notice for a teacher, for
 * a guardian of other children: left over from someone who used this phone before).
 */
export function destinoDeAviso(toque: Toque, me: Pick<Me, 'rol' | 'representante'>): Destino | null {
  const leido = v.safeParse(DatosAvisoSchema, toque.datos);
  if (!leido.success) return null;
  const datos = leido.output;
  const notificacionId = datos.notificacion_id;
  if (datos.tipo === 'avisos') {
    return { ruta: me.rol === 'docente' ? '/docente/mensajes' : '/representante/mensajes', apilar: false, hijoId: null, notificacionId };
  }
  if (me.rol !== 'representante') return null;
  const hijoId = datos.estudiante_id;
  if (!me.representante?.hijos.some((h) => h.id === hijoId)) return null;
  switch (datos.tipo) {
    case 'asistencia':
      // the child's attendance is on the home's figures
      return { ruta: '/representante', apilar: false, hijoId, notificacionId };
    case 'pagos':
      return { ruta: '/representante/pagos', apilar: false, hijoId, notificacionId };
    case 'notas': {
      const materia = materiaDeNotas(datos, toque.titulo);
      if (materia === null) return { ruta: '/representante/notas', apilar: false, hijoId, notificacionId };
      return { ruta: { pathname: '/representante/materia', params: { materia, lapso: datos.lapso } }, apilar: true, hijoId, notificacionId };
    }
  }
}

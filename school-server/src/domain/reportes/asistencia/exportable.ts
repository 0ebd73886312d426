import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { calendarioEscolar } from '../../../data/lapsos.ts';
import { alumnosDeSeccion, diasDeAlumnos, seccionDeReporte, seccionesEnOrden, type SeccionReporte } from '../../../data/reportes-asistencia.ts';
import { invalid } from '../../../errors.ts';
import type { OpcionesExportar, Tabla } from '../tabla.ts';
import { rangoDe, type Rango } from './rango.ts';
import { agrupar, estadoDelDia, ETIQUETA_ESTADO, paraArchivo } from './reglas.ts';

type Db = Kysely<Database>;

/** One student's day, as the download writes it. */
export type FilaAsistenciaDia = {
  seccion: string;
  cedula: string | null;
  estudiante: string;
  fecha: string;
  estado: string;
  clases: number;
  ausencias: number;
  llegada: string | null;
};

/** Students whose days one query reads: a page is at most this many students' days of the range. */
export const ALUMNOS_POR_PAGINA = 25;

/**
 * The attendance of a section, or of the whole school section by section, as one row per student
 * and day: the day's state summed over its classes (see reglas.ts), how many classes the day had
 * and how many of them the student missed unjustified, and the first late arrival. Without dates
 * it covers the school year up to today (`lapso`: that term). The rows come a page at a time, a
 * few students' days per query (the position in the section's list is the key), so a year of a
 * large school never sits in memory at once and the event loop is let go between pages.
 */
export async function asistenciaExportable(db: Db, o: OpcionesExportar): Promise<Tabla<FilaAsistenciaDia>> {
  if ((o.grado === undefined) !== (o.seccion === undefined)) throw invalid('Indica el grado y la sección juntos.', 'seccion_incompleta');
  let secciones: SeccionReporte[];
  if (o.grado !== undefined && o.seccion !== undefined) {
    const s = await seccionDeReporte(db, o.grado, o.seccion);
    if (!s) throw invalid(`No existe la sección ${o.grado} ${o.seccion}.`, 'seccion_no_encontrada');
    secciones = [s];
  } else secciones = await seccionesEnOrden(db);

  const cal = await calendarioEscolar(db);
  const rango: Rango =
    o.desde || o.hasta || o.lapso !== undefined ? rangoDe(cal, o.hoy, o) : { desde: cal.inicioAnio(o.hoy), hasta: o.hoy };
  const nombre = secciones.length === 1 ? `${secciones[0].grado}-${secciones[0].seccion}` : 'escuela';

  return {
    titulo: 'Asistencia por día',
    archivo: `asistencia-${paraArchivo(nombre)}-${rango.desde}-${rango.hasta}`,
    columnas: [
      { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
      { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
      { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
      { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
      { clave: 'estado', titulo: 'Estado del día', tipo: 'texto' },
      { clave: 'clases', titulo: 'Clases', tipo: 'entero' },
      { clave: 'ausencias', titulo: 'Inasistencias', tipo: 'entero' },
      { clave: 'llegada', titulo: 'Llegada', tipo: 'hora' },
    ],
    paginas: async function* () {
      for (const s of secciones) {
        const nombreSeccion = `${s.grado} ${s.seccion}`.trim();
        const alumnos = await alumnosDeSeccion(db, s.id, rango.desde, rango.hasta);
        for (let i = 0; i < alumnos.length; i += ALUMNOS_POR_PAGINA) {
          const tramo = alumnos.slice(i, i + ALUMNOS_POR_PAGINA);
          const dias = await diasDeAlumnos(
            db,
            tramo.map((a) => a.id),
            rango.desde,
            rango.hasta,
          );
          const porAlumno = agrupar(dias, (d) => d.estudiante_id);
          const filas: FilaAsistenciaDia[] = [];
          for (const a of tramo) {
            for (const d of porAlumno.get(a.id) ?? []) {
              filas.push({
                seccion: nombreSeccion,
                cedula: a.cedula,
                estudiante: a.nombre,
                fecha: d.fecha,
                estado: ETIQUETA_ESTADO[estadoDelDia(d).estado],
                clases: d.clases,
                ausencias: d.ausentes,
                llegada: d.llegada,
              });
            }
          }
          if (filas.length > 0) yield filas;
          // a turn of the event loop between pages, so other requests are answered meanwhile
          await new Promise<void>((r) => setImmediate(r));
        }
      }
    },
  };
}


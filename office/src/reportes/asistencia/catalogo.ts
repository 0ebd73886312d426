import type { EntradaCatalogo } from '../catalogo';

/** The reports of this family, in the order the index lists them. */
export const REPORTES_ASISTENCIA: readonly EntradaCatalogo[] = [
  { ruta: '/reportes/asistencia/sin-asistencia', titulo: 'Clases sin asistencia', descripcion: 'Las clases de hoy ya comenzadas que no tienen asistencia, por docente.' },
  { ruta: '/reportes/asistencia/ausencias', titulo: 'Inasistencias del día', descripcion: 'Quién faltó, a qué clase, con el teléfono y el WhatsApp de su familia; justificar con el motivo.' },
  { ruta: '/reportes/asistencia/seccion', titulo: 'Asistencia por sección', descripcion: 'Estudiantes por días de un lapso o de unas fechas, con el porcentaje de cada uno y de la sección.' },
  { ruta: '/reportes/asistencia/semanas', titulo: 'Asistencia por semana', descripcion: 'El porcentaje de cada sección semana a semana, en un gráfico y una tabla.' },
];

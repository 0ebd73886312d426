import type { EntradaCatalogo } from '../catalogo';

/** The reports of this family, in the order the index lists them. */
export const REPORTES_NOTAS: readonly EntradaCatalogo[] = [
  {
    ruta: '/reportes/notas/seccion',
    titulo: 'Notas por sección',
    descripcion: 'Estudiantes por materias con los promedios y el puesto del lapso; los boletines en PDF y su entrega a los representantes.',
  },
  { ruta: '/reportes/notas/pendientes', titulo: 'Notas por publicar', descripcion: 'Las evaluaciones sin publicar por docente y materia, y los estudiantes sin nota en las ya publicadas.' },
  { ruta: '/reportes/notas/distribucion', titulo: 'Distribución de notas', descripcion: 'Cuántos estudiantes tienen cada nota de 1 a 20 en cada materia, en un gráfico y una tabla.' },
];

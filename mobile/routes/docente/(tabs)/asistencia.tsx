/*
 * Puts the teacher's AsistenciaTab at the tab named asistencia.
 */
import { AsistenciaTab } from '../../../teacher/home/AsistenciaTab';

export default AsistenciaTab;

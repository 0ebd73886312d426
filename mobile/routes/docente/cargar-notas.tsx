/*
 * Puts the CargarNotas screen on the teacher's stack, above the tabs.
 */
import { CargarNotas } from '../../teacher/grades/CargarNotas';

export default CargarNotas;

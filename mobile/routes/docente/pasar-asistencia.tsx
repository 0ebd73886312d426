/*
 * Puts PasarAsistencia on the teacher's stack, with swiping back disabled there.
 */
import { PasarAsistencia } from '../../teacher/attendance/PasarAsistencia';

export default PasarAsistencia;

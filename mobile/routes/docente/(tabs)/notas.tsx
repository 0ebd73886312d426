/*
 * Puts the teacher's NotasTab at the tab named notas.
 */
import { NotasTab } from '../../../teacher/grades/NotasTab';

export default NotasTab;

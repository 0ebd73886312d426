/*
 * Makes MateriaDetalle the screen of the materia route, adding nothing.
 */
import { MateriaDetalle } from '../../guardian/grades/MateriaDetalle';

export default MateriaDetalle;

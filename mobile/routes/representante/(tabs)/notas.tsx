/*
 * Makes RepresentanteNotas the notas tab's screen, adding nothing around it.
 */
import { RepresentanteNotas } from '../../../guardian/grades/RepresentanteNotas';

export default RepresentanteNotas;

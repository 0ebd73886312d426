/*
 * Makes RepresentantePagos the pagos tab's screen, adding nothing around it.
 */
import { RepresentantePagos } from '../../../guardian/payments/RepresentantePagos';

export default RepresentantePagos;

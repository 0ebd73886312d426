/*
 * Makes ReportarPago the screen of the reportar-pago route, adding nothing.
 */
import { ReportarPago } from '../../guardian/payments/ReportarPago';

export default ReportarPago;

import { Proximamente } from '../../common/Proximamente';

export default function ReportarPago() {
  return <Proximamente titulo="Reportar pago" atras />;
}

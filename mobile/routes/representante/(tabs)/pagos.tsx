import { Proximamente } from '../../../common/Proximamente';

export default function Pagos() {
  return <Proximamente titulo="Pagos" />;
}

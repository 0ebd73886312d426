import { Proximamente } from '../../../common/Proximamente';

export default function NotasRepresentante() {
  return <Proximamente titulo="Notas" />;
}

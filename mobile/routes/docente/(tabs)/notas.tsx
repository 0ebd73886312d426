import { Proximamente } from '../../../common/Proximamente';

export default function NotasDocente() {
  return <Proximamente titulo="Notas" />;
}

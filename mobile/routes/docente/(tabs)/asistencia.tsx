import { Proximamente } from '../../../common/Proximamente';

export default function AsistenciaTab() {
  return <Proximamente titulo="Asistencia" />;
}

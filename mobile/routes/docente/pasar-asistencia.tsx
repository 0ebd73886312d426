import { Proximamente } from '../../common/Proximamente';

export default function PasarAsistencia() {
  return <Proximamente titulo="Pasar asistencia" atras />;
}

import { Proximamente } from '../../common/Proximamente';

export default function Materia() {
  return <Proximamente titulo="Materia" atras />;
}

import { Proximamente } from '../../common/Proximamente';

export default function CargarNotas() {
  return <Proximamente titulo="Cargar notas" atras />;
}

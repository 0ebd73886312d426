import { Proximamente } from '../../../common/Proximamente';

export default function InicioDocente() {
  return <Proximamente titulo="Inicio" />;
}

import { Proximamente } from '../../../common/Proximamente';

export default function InicioRepresentante() {
  return <Proximamente titulo="Inicio" />;
}

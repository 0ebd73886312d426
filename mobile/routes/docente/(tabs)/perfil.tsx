import { Proximamente } from '../../../common/Proximamente';

export default function PerfilDocente() {
  return <Proximamente titulo="Perfil" />;
}

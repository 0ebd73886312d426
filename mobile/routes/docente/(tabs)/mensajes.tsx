import { Proximamente } from '../../../common/Proximamente';

export default function MensajesDocente() {
  return <Proximamente titulo="Mensajes" />;
}

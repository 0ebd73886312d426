/*
 * Renders the shared Proximamente screen titled Mensajes, with no data loading.
 */
import { Proximamente } from '../../../common/Proximamente';

export default function MensajesRepresentante() {
  return <Proximamente titulo="Mensajes" />;
}

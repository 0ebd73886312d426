/*
 * Renders the shared Proximamente screen titled Perfil, with no data loading.
 */
import { Proximamente } from '../../../common/Proximamente';

export default function PerfilRepresentante() {
  return <Proximamente titulo="Perfil" />;
}

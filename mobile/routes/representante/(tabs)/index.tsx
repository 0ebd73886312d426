/*
 * Sets the document title to Inicio and renders the guardian home.
 */
import { useTituloDocumento } from '../../../design';
import { RepresentanteInicio } from '../../../guardian/home/RepresentanteInicio';

export default function Inicio() {
  useTituloDocumento('Inicio');
  return <RepresentanteInicio />;
}

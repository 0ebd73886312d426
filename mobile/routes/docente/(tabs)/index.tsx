/*
 * Titles the document and draws the teacher's opening tab.
 */
import { useTituloDocumento } from '../../../design';
import { DocenteInicio } from '../../../teacher/home/DocenteInicio';

export default function Inicio() {
  useTituloDocumento('Inicio');
  return <DocenteInicio />;
}

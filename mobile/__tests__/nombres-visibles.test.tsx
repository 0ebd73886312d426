// Every control that shows several texts is named by them, in the order it shows them, so that
// a voice-control user can say what they read on it. Pictures, initials and bars are drawn,
// not read; a part that says itself in words (a mark box, "E2") counts by those words.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import Phone from 'lucide-react-native/icons/phone';

import { AvisoCard } from '../common/AvisoCard';
import { ProfileRow } from '../common/ProfileRow';
import { MateriaRow } from '../guardian/grades/MateriaRow';
import { ComunicadoCard } from '../guardian/home/ComunicadoCard';
import { UltimasNotas } from '../guardian/home/UltimasNotas';
import { Lista } from '../guardian/payments/Lista';
import { Comprobante } from '../guardian/payments/ReportarComprobante';
import { cargo, comunicado, materia, ultimaNota } from '../guardian/test-utils';
import { EstadoRow } from '../teacher/attendance/EstadoRow';
import { estudiante } from '../teacher/attendance/test-utils';
import { EvaluacionCard } from '../teacher/grades/EvaluacionCard';
import { NotaRow } from '../teacher/grades/NotaRow';
import { estudianteNota, evaluacion as evaluacionDeNotas } from '../teacher/grades/test-utils';
import { ClasesHoy } from '../teacher/home/ClasesHoy';
import { NotaPendienteCard } from '../teacher/home/NotaPendienteCard';
import { clase, evaluacion } from '../teacher/home/test-utils';

const nada = () => {};

/** The texts a control shows, in order, as the browser names it from its content. */
function textosVisibles(control: ReactTestInstance): string[] {
  // Filled by a depth-first walk, so the entries keep the order of the rendered tree. A row with
  // the texts 'Teléfono' and '0412 555 7788' gives those two entries, which the test joins as
  // 'Teléfono, 0412 555 7788'.
  const textos: string[] = [];
  // Nested pieces are joined with nothing between them, because one Text split into several
  // children is still read as one text.
  const contenido = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(contenido).join(''));
  const visitar = (n: ReactTestInstance | string, raiz: boolean) => {
    // Returning here skips everything below a hidden element. A bare string reached by the walk is
    // ignored too, as strings are collected through the Text that holds them.
    if (typeof n === 'string' || n.props['aria-hidden'] === true) return;
    // Only host elements, whose type is a string, are read. A component and the host element it
    // renders can carry the same props, so counting both would list a text twice.
    if (typeof n.type === 'string') {
      // A labelled part counts as its label and its contents are not visited. The root is
      // excepted: its own label is what the test checks, and using it here would compare the name
      // with itself.
      if (!raiz && n.props.accessibilityLabel) return void textos.push(n.props.accessibilityLabel);
      if ((n.type as string) === 'Text') return void textos.push(contenido(n));
    }
    for (const hijo of n.children) visitar(hijo, false);
  };
  visitar(control, true);
  // Blank texts would add empty items, and so stray commas, to the joined string.
  return textos.filter((t) => t.trim() !== '');
}

/**
 * Each entry holds the test's title, the element and the role to look up. Data is chosen so that
 * optional parts appear, such as an earlier mark or a partial payment, since a part that is not
 * rendered is not checked.
 */
const casos: [string, ReactElement, string][] = [
  ['a class of the day', <ClasesHoy clases={[{ ...clase(), estado: 'pendiente' }]} onPress={nada} />, 'button'],
  ['an evaluation waiting for marks', <NotaPendienteCard evaluacion={evaluacion({ vence: '2026-03-09' })} fecha="2026-03-10" onPress={nada} />, 'button'],
  [
    'a student of the mark list',
    <NotaRow
      estudiante={estudianteNota(7, { nombre: 'Ana Rojas', historial: [{ numero: 1, nota: 12 }] })}
      edicion={{ nota: 15.5, observacion: '' }}
      sinPublicar
      abierta={false}
      divisor={false}
      onPress={nada}
    />,
    'button',
  ],
  ['the evaluation shown', <EvaluacionCard cargando={false} evaluacion={evaluacionDeNotas()} onAbrir={nada} />, 'button'],
  [
    'a student of the attendance list',
    <EstadoRow estudiante={estudiante(3, { nombre: 'Luis Pérez' })} marca={{ estado: 'ausente', hora_llegada: null, observacion: '' }} abierto={false} onToggle={nada} onElegir={nada} />,
    'button',
  ],
  ['an unread notice', <AvisoCard aviso={{ id: 1, tipo: 'general', titulo: 'Acto cívico', mensaje: 'El jueves.', leida: false, fecha: '2026-03-02T07:00:00' }} abierto={false} onPress={nada} />, 'button'],
  ['a profile row', <ProfileRow icon={Phone} label="Teléfono" value="0412 555 7788" onPress={nada} />, 'button'],
  ['a school notice on the guardian home', <ComunicadoCard comunicado={comunicado({ leido: false })} onPress={nada} />, 'button'],
  ['one of the latest marks', <UltimasNotas notas={[ultimaNota({ materia: 'Inglés', nota: 11 })]} onPress={nada} />, 'button'],
  ['a subject of the term', <MateriaRow materia={materia({ materia: 'Física', promedio: 15.5, docente: 'Pedro Ramos' })} primera onPress={nada} />, 'button'],
  ['a charge to report, paid in part', <Lista cargos={[cargo({ monto: 85, saldo: 45, estado: 'parcial' })]} onPress={nada} />, 'button'],
  ['the proof attached', <Comprobante adjunto={{ uri: 'file:///prueba.jpg', base64: 'AA', nombre: 'comprobante.jpg' }} onPress={nada} />, 'button'],
];

describe('a control is named by what it shows, in its order', () => {
  it.each(casos)('%s', (_caso, elemento, rol) => {
    render(elemento);
    // Throws when there is no match or more than one, so each element in the table must render
    // exactly one control with its role.
    const control = screen.getByRole(rol as 'button');
    const visibles = textosVisibles(control).join(', ');
    // Without this an empty result would pass below, as a slice of length 0 equals the empty
    // string.
    expect(visibles).not.toBe('');
    const nombre: string = control.props.accessibilityLabel;
    // what a control adds that it does not show ("sin publicar", "No leído") comes after
    expect(nombre.slice(0, visibles.length)).toBe(visibles);
  });
});

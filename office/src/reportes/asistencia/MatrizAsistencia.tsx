/*
 * Draws the attendance of one section as a table, from a matrix the server has already added up.
 * The list of days in the matrix fixes the columns, and each student's row looks its cells up by
 * date in that order. No total or rate is worked out here: the figures at the end of the rows and
 * at the foot are fields of the matrix, passed through the formatting helpers. The dates received
 * as props serve the links alone, so that a student's page opens on the same range.
 */
import { Link } from '@tanstack/react-router';
import { entero } from '../../format';
import type { Matriz } from './api';
import { describirCelda, diaCorto, diaLargo, ETIQUETA, porcentaje, textoCelda } from './texto';
import './asistencia.css';

/**
 * Students × days: each cell the day's classes of the student summed (the worst state, how many
 * of the day's classes had it, the late arrival, an asterisk when a remark goes with it), each
 * student's rate, and the day's totals at the foot. The cell's words are in its text for screen
 * readers and in its tooltip; the colour only repeats the letter.
 */
export function MatrizAsistencia({ m, desde, hasta }: { m: Matriz; desde: string; hasta: string }) {
  // Taken from the matrix and not from the filters, so the caption names the section whose figures
  // are in the table.
  const nombre = `${m.seccion.grado} ${m.seccion.seccion}`;
  // The legend shows the first character of each ETIQUETA entry, so two labels with the same
  // initial would look alike. The frame takes focus through tabIndex so that the keyboard can
  // scroll a wide table. The three columns after the days are matched by three cells in the first
  // foot row and by colSpan 3 in the second: a new column must be added to all of them.
  return (
    <>
      <ul className="leyenda" aria-label="Leyenda">
        {(['presente', 'ausente', 'retardo', 'justificado'] as const).map((e) => (
          <li key={e}>
            <span className={`celda-estado celda-${e}`} aria-hidden="true">
              {ETIQUETA[e][0]}
            </span>{' '}
            {ETIQUETA[e]}
          </li>
        ))}
        <li>2/5: en 2 de las 5 clases del día · * con observación</li>
      </ul>
      <div className="matriz-marco" role="region" aria-label={`Asistencia de ${nombre}, desplazable`} tabIndex={0}>
        <table className="matriz">
          <caption>
            Asistencia de {nombre} por día: {entero(m.estudiantes.length)} estudiantes, {entero(m.dias.length)} días con clases
          </caption>
          <thead>
            <tr>
              <th scope="col">Estudiante</th>
              {m.dias.map((d) => (
                <th key={d.fecha} scope="col">
                  <abbr title={diaLargo(d.fecha)}>{diaCorto(d.fecha)}</abbr>
                </th>
              ))}
              <th scope="col" className="num">
                Clases
              </th>
              <th scope="col" className="num">
                Inasistencias
              </th>
              <th scope="col" className="num">
                Asistencia
              </th>
            </tr>
          </thead>
          <tbody>
            {m.estudiantes.map((e) => (
              <tr key={e.id}>
                <th scope="row">
                  <Link to="/reportes/asistencia/estudiante/$id" params={{ id: e.id }} search={{ desde, hasta }}>
                    {e.numero}. {e.nombre}
                  </Link>
                  {e.activo ? null : <span className="celda-sub"> (retirado)</span>}
                </th>
                {m.dias.map((d) => {
                  // A student's days are keyed by the same date text as the columns, for example
                  // "2026-03-09".
                  const c = e.dias[d.fecha];
                  // A day with no entry for this student still needs its cell, or the following
                  // days would slide one column to the left.
                  if (!c) {
                    return (
                      <td key={d.fecha}>
                        <span className="solo-lectores">Sin clases</span>
                      </td>
                    );
                  }
                  // One text serves both the tooltip and the screen reader's span, so the two
                  // can't differ.
                  const texto = describirCelda(c);
                  // The short form is hidden from screen readers, which would otherwise read the
                  // cell twice. A remark adds a class here, not a character to the short text.
                  return (
                    <td key={d.fecha} title={texto}>
                      <span className={`celda-estado celda-${c.estado}${c.notas.length > 0 ? ' celda-nota' : ''}`} aria-hidden="true">
                        {textoCelda(c)}
                      </span>
                      <span className="solo-lectores">{texto}</span>
                    </td>
                  );
                })}
                <td className="num">{entero(e.registradas)}</td>
                <td className="num">{entero(e.ausentes)}</td>
                <td className="num">{porcentaje(e.asistencia)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row">Asistencia del día</th>
              {m.dias.map((d) => (
                <td key={d.fecha} className="num">
                  {porcentaje(d.asistencia)}
                </td>
              ))}
              <td className="num">{entero(m.registradas)}</td>
              <td className="num">{entero(m.ausentes)}</td>
              <td className="num">{porcentaje(m.asistencia)}</td>
            </tr>
            <tr>
              <th scope="row">Inasistencias del día</th>
              {m.dias.map((d) => (
                <td key={d.fecha} className="num">
                  {entero(d.ausentes)}
                </td>
              ))}
              <td colSpan={3} />
            </tr>
          </tfoot>
        </table>
      </div>
    </>
  );
}

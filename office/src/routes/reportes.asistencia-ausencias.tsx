/*
 * Shows the absences of one day and lets one be justified. The day lives in the page's address:
 * changing the date field navigates, the new search value feeds the query, and the answer's own
 * date then labels the page. Local state holds just the absence whose dialog is open. Confirming
 * that dialog runs one mutation shared by the whole list, which closes the dialog and announces
 * the result on success, or leaves it open with the error message.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { useAnunciar } from '../components/Announcer';
import { Badge, Loading, mensajeDe, QueryError } from '../components/EstadoBadge';
import { cuantos, momento } from '../format';
import { Descargas } from '../reportes/Descargas';
import { ausenciasQuery, RUTA, useJustificar, type Ausencia } from '../reportes/asistencia/api';
import { JustificarDialog } from '../reportes/asistencia/JustificarDialog';
import { diaLargo, hora } from '../reportes/asistencia/texto';
import '../reportes/asistencia/asistencia.css';

/**
 * Names the same route id as the lazy route at the bottom; the hooks read that route's match, so
 * the two strings must change together.
 */
const ruta = getRouteApi('/_app/reportes/asistencia/ausencias');

/** A day's absences across the school, to call the families, and to justify one with its reason. */
function PaginaAusencias() {
  // The address is the one source for the chosen day. The date field writes back by navigating
  // with a search object holding fecha alone, so a further search parameter would be dropped there
  // unless it is added.
  const { fecha } = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // Asks with the address's date, not with dia, which is itself derived from this answer. Below,
  // isPending and isError are tested before the data is read, so a failed refetch shows the error
  // in place of the list already loaded.
  const q = useQuery(ausenciasQuery(fecha));
  // Null means no dialog. It keeps the row object itself, and the dialog is rendered outside the
  // loading and error branches, so a list that reloads underneath doesn't take the dialog away.
  const [abierta, setAbierta] = useState<Ausencia | null>(null);
  const justificar = useJustificar();
  const anunciar = useAnunciar();
  // The answer's date wins over the address's. With no date in the address and an answer for
  // 2025-03-10, the field and the dialog both show 2025-03-10; until an answer is in, they get the
  // address's value.
  const dia = q.data?.fecha ?? fecha;

  // The count in the status line and the rows are separate: rows may include justified absences,
  // which carry a badge and no button, so the line can say none while the list has entries.
  // Telephone links keep digits and plus signs only, so "(02) 55-10" dials 025510 while the text
  // stays as written.
  return (
    <>
      <h1>Inasistencias del día</h1>
      <form className="filtros filtros-asistencia" aria-label="Día" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="au-fecha">Día</label>
          <input id="au-fecha" type="date" value={dia} aria-describedby="au-ayuda" onChange={(e) => void navigate({ search: { fecha: e.target.value } })} />
        </div>
        <p id="au-ayuda" className="campo-ayuda">
          Sin fecha: hoy, en el calendario de la escuela.
        </p>
      </form>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <>
          <p role="status">
            {diaLargo(q.data.fecha)}:{' '}
            {q.data.ausencias === 0
              ? 'ninguna inasistencia sin justificar.'
              : `${cuantos(q.data.ausencias, 'inasistencia sin justificar', 'inasistencias sin justificar')} de ${cuantos(q.data.estudiantes, 'estudiante', 'estudiantes')}.`}
          </p>
          <Descargas ruta={`${RUTA}/ausencias`} filtros={{ fecha: q.data.fecha }} titulo={`inasistencias del ${diaLargo(q.data.fecha)}`} />
          <ul className="lista-ausencias" aria-label="Inasistencias">
            {q.data.filas.map((a) => (
              <li key={a.id} className="panel ausencia">
                <div>
                  <h2>
                    <Link to="/reportes/asistencia/estudiante/$id" params={{ id: a.estudiante.id }} search={{}}>
                      {a.estudiante.nombre}
                    </Link>
                  </h2>
                  <p>
                    {a.materia} · {a.grado} {a.seccion}
                    {a.hora_inicio ? ` · ${hora(a.hora_inicio)}` : ''} · {a.docente}
                  </p>
                  <p>
                    {a.justificada ? <Badge tono="info">Justificada</Badge> : <Badge tono="danger">Ausente</Badge>}{' '}
                    {a.justificacion ? `Motivo: ${a.justificacion.motivo}${a.justificacion.por ? ` (${a.justificacion.por}, ${momento(a.justificacion.momento_ms)})` : ''}` : ''}
                    {a.observacion ? `${a.justificacion ? ' · ' : ''}Docente: ${a.observacion}` : ''}
                  </p>
                  {a.representantes.length === 0 ? (
                    <p className="secundario">Sin representante registrado.</p>
                  ) : (
                    <ul className="familias" aria-label={`Representantes de ${a.estudiante.nombre}`}>
                      {a.representantes.map((r) => (
                        <li key={`${r.nombre}|${r.telefono}`}>
                          <span>
                            {r.nombre}
                            {r.parentesco ? ` (${r.parentesco})` : ''}
                          </span>
                          {r.telefono ? <a href={`tel:${r.telefono.replace(/[^\d+]/g, '')}`}>{r.telefono}</a> : <span className="secundario">sin teléfono</span>}
                          {r.whatsapp ? (
                            <a className="boton boton-chico" href={r.whatsapp} target="_blank" rel="noopener noreferrer" aria-label={`Escribir por WhatsApp a ${r.nombre} sobre ${a.estudiante.nombre}`}>
                              WhatsApp
                            </a>
                          ) : null}
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
                {a.justificada ? null : (
                  <button
                    type="button"
                    className="boton"
                    aria-label={`Justificar la inasistencia de ${a.estudiante.nombre} a ${a.materia}`}
                    onClick={() => {
                      // The mutation is shared by all rows and closing the dialog doesn't clear
                      // it, so an error left by one absence would otherwise appear in the dialog
                      // opened for the next.
                      justificar.reset();
                      setAbierta(a);
                    }}
                  >
                    Justificar
                  </button>
                )}
              </li>
            ))}
          </ul>
          {q.data.filas.length === 0 ? <p>Nadie faltó este día, o los docentes aún no han pasado la asistencia.</p> : null}
        </>
      )}
      {abierta ? (
        <JustificarDialog
          ausencia={abierta}
          fecha={dia}
          enviando={justificar.isPending}
          error={justificar.error ? mensajeDe(justificar.error) : null}
          alCerrar={() => setAbierta(null)}
          alJustificar={(motivo) =>
            justificar.mutate(
              { id: abierta.id, motivo },
              {
                // Runs for this call only when it succeeds. On failure abierta is untouched, so
                // the dialog stays up with the message and the reason can be sent again.
                onSuccess: (j) => {
                  setAbierta(null);
                  // The names come from the mutation's answer, not from the row held in state.
                  anunciar(`Inasistencia de ${j.estudiante} a ${j.materia} justificada.`);
                },
              },
            )
          }
        />
      ) : null}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/asistencia/ausencias')({ component: PaginaAusencias });

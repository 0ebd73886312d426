/*
 * Shows the official rate now in force, its history as a chart and a table, and the form that sets
 * a new one. One query feeds the panel and the history, while the form keeps its own state and
 * sends through a mutation. Setting a rate may take two steps: a value the server finds unusual
 * comes back as an error with a code, and is sent again marked as confirmed once the user agrees.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute } from '@tanstack/react-router';
import { DIAS_HISTORIAL, TASA_INUSUAL, tasasQuery, useFijarTasa } from '../api/tasa';
import { ApiError } from '../api/cliente';
import { useAnunciar } from '../components/Announcer';
import { Field } from '../components/Field';
import { Loading, QueryError, mensajeDe } from '../components/EstadoBadge';
import { TasaChart } from '../components/TasaChart';
import { momento, tasa as tasaTexto } from '../format';
import { puntosDelGrafico, resumenTasas } from '../rules/resumen-tasas';
import { leerTasa, tasaEscrita } from '../rules/tasa-escrita';

/**
 * Reads the rates once for both sections. The chart's points are computed again only when the data
 * or the time of the answer changes, so drawing the page again for another reason does not move
 * the end of the chart.
 */
function PaginaTasa() {
  const q = useQuery(tasasQuery());
  // drawn up to the moment the answer came
  const puntos = useMemo(() => puntosDelGrafico(q.data?.historial ?? [], q.dataUpdatedAt, DIAS_HISTORIAL), [q.data, q.dataUpdatedAt]);
  // The panel tells apart loading, failure, a rate in force and no rate yet; the history shows
  // nothing until there is data, leaving the first two to the panel. If a later refetch fails, the
  // history already loaded stays on screen beside the error. The table sorts a copy because sort
  // works in place and the array belongs to the query's cache.
  return (
    <>
      <h1>Tasa oficial</h1>
      <div className="rejilla-tasa">
        <section className="panel" aria-labelledby="tasa-actual">
          <h2 id="tasa-actual">Tasa vigente</h2>
          {q.isPending ? (
            <Loading />
          ) : q.isError ? (
            <QueryError error={q.error} reintentar={() => void q.refetch()} />
          ) : q.data.actual ? (
            <>
              <p className="cifra">
                {tasaTexto(q.data.actual.tasa)} <span className="cifra-unidad">Bs por dólar</span>
              </p>
              <p className="secundario">
                Desde el {momento(q.data.actual.vigente_ms)}
                {q.data.actual.por ? `, fijada por ${q.data.actual.por}` : ''}
              </p>
            </>
          ) : (
            <p>Todavía no hay una tasa fijada: los pagos en bolívares no se pueden aprobar hasta fijarla.</p>
          )}
        </section>
        <FormularioTasa />
      </div>

      <section aria-labelledby="tasa-historial" className="seccion">
        <h2 id="tasa-historial">Últimos {DIAS_HISTORIAL} días</h2>
        {q.data ? (
          <>
            <figure className="figura">
              <TasaChart puntos={puntos} />
              <figcaption>{resumenTasas(puntos, DIAS_HISTORIAL)}</figcaption>
            </figure>
            <div className="tabla-marco">
              <table className="tabla">
                <caption>Historial de la tasa, la más reciente primero</caption>
                <thead>
                  <tr>
                    <th scope="col">Vigente desde</th>
                    <th scope="col" className="num">
                      Bs por dólar
                    </th>
                    <th scope="col">Fijada el</th>
                    <th scope="col">Por</th>
                  </tr>
                </thead>
                <tbody>
                  {puntos.length === 0 ? (
                    <tr>
                      <td colSpan={4} className="tabla-vacia">
                        Sin tasas en estos días.
                      </td>
                    </tr>
                  ) : (
                    [...q.data.historial]
                      .sort((a, b) => b.vigente_ms - a.vigente_ms)
                      .map((t) => (
                        <tr key={`${t.vigente_ms}-${t.creado_ms ?? ''}`}>
                          <td>{momento(t.vigente_ms)}</td>
                          <td className="num">{tasaTexto(t.tasa)}</td>
                          <td>{momento(t.creado_ms)}</td>
                          <td>{t.por || '—'}</td>
                        </tr>
                      ))
                  )}
                </tbody>
              </table>
            </div>
          </>
        ) : null}
      </section>
    </>
  );
}

/**
 * Holds the text as typed and turns it into a number only through leerTasa, both for the hint
 * under the field and on sending. An error and an unusual-rate warning are separate states: the
 * first belongs to the field, the second opens its own confirmation box.
 */
function FormularioTasa() {
  const [texto, setTexto] = useState('');
  const [desde, setDesde] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The value and date that were questioned, kept with the server's message. Confirming sends
  // exactly these, not whatever the fields would give when read again.
  const [inusual, setInusual] = useState<{ valor: number; desde: string; mensaje: string } | null>(null);
  const fijar = useFijarTasa();
  const anunciar = useAnunciar();
  // Null for a blank field, so an untouched form shows the format hint. A readable text shows the
  // rate that would be set, before anything is sent.
  const lectura = texto.trim() === '' ? null : leerTasa(texto);

  // Shared by the first attempt, with confirmada false, and by the confirmation button, with true.
  // An empty date goes as undefined, which the form presents as starting now.
  function enviar(valor: number, desdeTexto: string, confirmada: boolean) {
    fijar.mutate(
      { tasa: valor, desde: desdeTexto || undefined, confirmada },
      {
        // Clears the form only once the rate is accepted; after a failure the text and date stay
        // for correcting. The announcement uses the rate and start in the reply, not the typed
        // ones.
        onSuccess: (t) => {
          setTexto('');
          setDesde('');
          setInusual(null);
          anunciar(`Tasa fijada: ${tasaTexto(t.tasa)} Bs por dólar desde el ${momento(t.vigente_ms)}`);
        },
        onError: (e) => {
          // An unusual rate is a question and not a failure, so it opens the confirmation box;
          // other errors are shown at the field. The code alone is not enough: the instanceof test
          // must come first for e.code to be readable.
          if (e instanceof ApiError && e.code === TASA_INUSUAL) setInusual({ valor, desde: desdeTexto, mensaje: e.message });
          else setError(mensajeDe(e));
        },
      },
    );
  }

  function alEnviar(e: FormEvent) {
    e.preventDefault();
    // The button is only aria-disabled while sending, which keeps it focusable but does not stop a
    // click or the Enter key. This line is what prevents a second submit.
    if (fijar.isPending) return;
    const r = leerTasa(texto);
    // Drops an earlier warning before the text is judged, so that it cannot stay beside a new
    // problem. Submitting the form again starts over unconfirmed.
    setInusual(null);
    if ('problema' in r) {
      setError(r.problema);
      return;
    }
    setError(null);
    // Rewrites the field in its tidy form, as leaving it does, since Enter submits without a blur.
    // The number sent is r.valor, already read above, so it does not depend on this state update.
    setTexto(tasaEscrita(texto));
    enviar(r.valor, desde, false);
  }

  return (
    <section className="panel" aria-labelledby="tasa-nueva">
      <h2 id="tasa-nueva">Fijar la tasa de hoy</h2>
      <form className="formulario" onSubmit={alEnviar} noValidate>
        <Field
          etiqueta="Tasa (Bs por dólar)"
          ayuda={
            lectura && 'valor' in lectura
              ? `Se fijará ${tasaTexto(lectura.valor)} Bs por dólar, vigente ${desde ? 'desde la fecha indicada' : 'desde ahora'}.`
              : 'Punto para los miles y coma para los decimales, p. ej. 1.234,56.'
          }
          error={error}
        >
          {(p) => (
            <input
              {...p}
              inputMode="decimal"
              autoComplete="off"
              value={texto}
              onChange={(e) => {
                // Typing makes both the error and the warning stale: the confirmation box would
                // otherwise offer a rate that is no longer the one in the field.
                setTexto(e.target.value);
                setError(null);
                setInusual(null);
              }}
              onBlur={() => setTexto((t) => tasaEscrita(t))}
            />
          )}
        </Field>
        <Field etiqueta="Vigente desde (opcional)" ayuda="Vacío: desde ahora. Fecha y hora de la escuela.">
          {(p) => (
            <input
              {...p}
              type="datetime-local"
              value={desde}
              onChange={(e) => {
                // The warning holds the date too, so changing it also withdraws the confirmation.
                // The error stays, because it is shown at the rate field.
                setDesde(e.target.value);
                setInusual(null);
              }}
            />
          )}
        </Field>
        {inusual ? (
          <div className="aviso-linea aviso-peligro" role="alert">
            <p>{inusual.mensaje}</p>
            <div className="grupo-botones">
              <button type="button" className="boton boton-primario" onClick={() => enviar(inusual.valor, inusual.desde, true)}>
                Sí, fijar {tasaTexto(inusual.valor)}
              </button>
              <button type="button" className="boton boton-quieto" onClick={() => setInusual(null)}>
                Corregir
              </button>
            </div>
          </div>
        ) : null}
        <button type="submit" className="boton boton-primario" aria-disabled={fijar.isPending || undefined}>
          {fijar.isPending ? 'Fijando…' : 'Fijar tasa'}
        </button>
      </form>
    </section>
  );
}

export const Route = createLazyRoute('/_app/tasa')({ component: PaginaTasa });

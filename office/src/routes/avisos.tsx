/*
 * Lets the office write a notice, see how many users it will reach, confirm it and send it, with
 * the notices already sent listed below. The form's state passes through three stages: a settled
 * copy of the destination drives the count, validation on submit opens the dialog, and only the
 * dialog's button sends. The form and the list share no state here; each has its own queries.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute } from '@tanstack/react-router';
import { alcanceQuery, avisosQuery, DESTINOS, usePublicarAviso, type Destino, type Para } from '../api/avisos';
import { useAnunciar } from '../components/Announcer';
import { Field } from '../components/Field';
import { Dialog } from '../components/Dialog';
import { SeccionSelect } from '../components/SeccionSelect';
import { Loading, QueryError, mensajeDe } from '../components/EstadoBadge';
import { Pagination } from '../components/DataTable';
import { cuantos, entero, momentoCorto } from '../format';
import { NOMBRES_DESTINO, textoDestino } from '../rules/destinos';
import { problemaAviso, TITULO_MAX, MENSAJE_MAX } from '../rules/aviso-nuevo';

/** The reach is asked again once the section stops changing for this long. */
const ESPERA_ALCANCE_MS = 400;

function PaginaAvisos() {
  return (
    <>
      <h1>Avisos</h1>
      <FormularioAviso />
      <AvisosEnviados />
    </>
  );
}

/** `valor` once it has stayed the same for `ms`. */
function useDiferido<T>(valor: T, ms: number): T {
  const [v, setV] = useState(valor);
  // Each change cancels the pending timer and starts another. With 400 ms and changes at 0, 200
  // and 350, the value is passed on once, at 750. The first value is returned at once, since it is
  // the initial state.
  useEffect(() => {
    const t = setTimeout(() => setV(valor), ms);
    return () => clearTimeout(t);
  }, [valor, ms]);
  return v;
}

/**
 * Count, validation, preview and request all derive from `para`, so they describe the same
 * destination, though the count follows it with a delay.
 */
function FormularioAviso() {
  // Held as typed and trimmed for the counter, the preview and the request. The counter goes
  // through Array.from, which counts an emoji of one code point as 1 where length would give 2.
  const [titulo, setTitulo] = useState('');
  const [mensaje, setMensaje] = useState('');
  const [destino, setDestino] = useState<Destino>('todos');
  // Grade and letter survive a switch to another destination, so coming back finds the section
  // still chosen; `para` leaves them out meanwhile.
  const [grado, setGrado] = useState('');
  const [seccion, setSeccion] = useState('');
  // Recomputed only on submit, so a field stays marked while it is being corrected.
  const [errores, setErrores] = useState<ReturnType<typeof problemaAviso>>({});
  const [confirmar, setConfirmar] = useState(false);
  const publicar = usePublicarAviso();
  const anunciar = useAnunciar();

  const para: Para = destino === 'seccion' ? { destino, grado: grado.trim(), seccion: seccion.trim() } : { destino };
  // `para` is a new object on every render, and useDiferido compares by identity: given the
  // object, it would restart its timer on each render and its own update would cause another,
  // without end. Equal content gives an equal string, which leaves the timer alone.
  const clave = JSON.stringify(para);
  const diferida = useDiferido(clave, ESPERA_ALCANCE_MS);
  const paraDiferido = JSON.parse(diferida) as Para;
  // A section needs both grade and letter; the other destinations are complete by themselves.
  const completo = (p: Para) => p.destino !== 'seccion' || (!!p.grado && !!p.seccion);
  const listo = completo(para);
  // Enabled by the settled destination, the same one it asks for, so an unfinished section is
  // never sent. `listo` looks at the current choice instead, which is why the text on screen tests
  // it first.
  const alcance = useQuery({ ...alcanceQuery(paraDiferido), enabled: completo(paraDiferido) });
  // while the choice settles, the count on screen would be the last choice's
  const contando = diferida !== clave || alcance.isPending;

  function alEnviar(e: FormEvent) {
    e.preventDefault();
    // Checks the current destination, not the delayed one. An empty object means there is nothing
    // to correct.
    const p = problemaAviso({ titulo, mensaje, ...para });
    // Set even when empty, which clears the marks of an earlier attempt.
    setErrores(p);
    if (Object.keys(p).length > 0) {
      // after the render that marks the fields
      requestAnimationFrame(() => document.querySelector<HTMLElement>('.formulario-aviso [aria-invalid="true"]')?.focus());
      return;
    }
    // Drops the error of an earlier failed send; otherwise the dialog would reopen already showing
    // it.
    publicar.reset();
    setConfirmar(true);
  }

  // Does not guard against a second press itself. The dialog's button uses aria-disabled, which
  // keeps it focusable but still clickable, so its handler checks isPending before calling this.
  function enviar() {
    publicar.mutate(
      { titulo: titulo.trim(), mensaje: mensaje.trim(), ...para },
      {
        // Runs only on success: after a failure the dialog stays open with the error and the text
        // intact. The destination is kept for the next notice, and only title and message are
        // emptied.
        onSuccess: (r) => {
          setConfirmar(false);
          setTitulo('');
          setMensaje('');
          // Announces the reach from the server's reply, which may differ from the count shown
          // before sending.
          anunciar(`Aviso enviado a ${cuantos(r.alcance, 'usuario', 'usuarios')}`);
        },
      },
    );
  }

  return (
    <section className="panel" aria-labelledby="aviso-nuevo">
      <h2 id="aviso-nuevo">Escribir un aviso</h2>
      <form className="formulario formulario-aviso" onSubmit={alEnviar} noValidate>
        <fieldset className="destinos">
          <legend>Para</legend>
          {DESTINOS.map((x) => (
            <label key={x} className="opcion">
              <input type="radio" name="destino" value={x} checked={destino === x} onChange={() => setDestino(x)} />
              {x === 'seccion' ? 'Los representantes de una sección' : NOMBRES_DESTINO[x]}
            </label>
          ))}
        </fieldset>
        {destino === 'seccion' ? (
          <Field etiqueta="Sección" error={errores.seccion ?? errores.grado}>
            {(p) => (
              <SeccionSelect
                {...p}
                ninguna="Elige una sección"
                valor={grado ? { grado, seccion } : null}
                alCambiar={(s) => {
                  // Both parts change together; choosing none empties them, which makes the
                  // section incomplete and stops the count.
                  setGrado(s?.grado ?? '');
                  setSeccion(s?.seccion ?? '');
                }}
              />
            )}
          </Field>
        ) : null}
        <p className="alcance" role="status">
          {!listo
            ? 'Elige la sección para saber a cuántos llega.'
            : contando
              ? 'Contando a quiénes llega…'
              : alcance.isError
                ? mensajeDe(alcance.error)
                : `Llegará a ${cuantos(alcance.data, 'usuario', 'usuarios')}.`}
        </p>
        <Field etiqueta="Título" ayuda={`${Array.from(titulo.trim()).length} de ${TITULO_MAX} caracteres, en una línea`} error={errores.titulo}>
          {(p) => <input {...p} value={titulo} onChange={(e) => setTitulo(e.target.value)} />}
        </Field>
        <Field etiqueta="Mensaje" ayuda={`${Array.from(mensaje.trim()).length} de ${entero(MENSAJE_MAX)} caracteres`} error={errores.mensaje}>
          {(p) => <textarea {...p} rows={6} value={mensaje} onChange={(e) => setMensaje(e.target.value)} />}
        </Field>
        <button type="submit" className="boton boton-primario">
          Revisar y enviar
        </button>
      </form>
      {confirmar ? (
        <Dialog
          titulo="¿Enviar este aviso?"
          alerta
          enfocar="aviso-enviar"
          descripcion={
            <>
              Para: {textoDestino(para)}
              {alcance.data !== undefined && listo && !contando ? ` · llegará a ${cuantos(alcance.data, 'usuario', 'usuarios')}` : ''}. Una vez enviado no se puede retirar.
            </>
          }
          alCerrar={() => setConfirmar(false)}
        >
          <div className="vista-aviso">
            <p className="aviso-titulo">{titulo.trim()}</p>
            <p className="texto-libre">{mensaje.trim()}</p>
          </div>
          {publicar.isError ? (
            <p className="form-error" role="alert">
              {mensajeDe(publicar.error)}
            </p>
          ) : null}
          <div className="dialogo-acciones">
            <button type="button" className="boton boton-quieto" onClick={() => setConfirmar(false)}>
              Seguir editando
            </button>
            <button id="aviso-enviar" type="button" className="boton boton-primario" aria-disabled={publicar.isPending || undefined} onClick={() => !publicar.isPending && enviar()}>
              {publicar.isPending ? 'Enviando…' : 'Enviar aviso'}
            </button>
          </div>
        </Dialog>
      ) : null}
    </section>
  );
}

/**
 * The share of readers is rounded, so 3 of 8 shows 38 %. It is left out when the reach is 0, where
 * the division would give NaN.
 */
function AvisosEnviados() {
  // Kept in the component and not in the address, so leaving the page and returning starts at page
  // 1 again.
  const [pagina, setPagina] = useState(1);
  // The pagination depends on having data, separately from the table, so it can remain visible
  // beside an error when an earlier answer is still held.
  const q = useQuery(avisosQuery(pagina));
  return (
    <section className="seccion" aria-labelledby="avisos-enviados">
      <h2 id="avisos-enviados">Avisos enviados</h2>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div className="tabla-marco">
          <table className="tabla">
            <caption className="solo-lectores">Avisos enviados, el más reciente primero, con cuántos los leyeron</caption>
            <thead>
              <tr>
                <th scope="col">Enviado</th>
                <th scope="col">Título</th>
                <th scope="col">Para</th>
                <th scope="col" className="num">
                  Alcance
                </th>
                <th scope="col" className="num">
                  Leídos
                </th>
              </tr>
            </thead>
            <tbody>
              {q.data.avisos.length === 0 ? (
                <tr>
                  <td colSpan={5} className="tabla-vacia">
                    Todavía no se ha enviado ningún aviso.
                  </td>
                </tr>
              ) : (
                q.data.avisos.map((a) => (
                  <tr key={a.id}>
                    <td>{momentoCorto(a.enviado_ms)}</td>
                    <td>
                      {a.titulo}
                      <span className="celda-sub recorte">{a.mensaje}</span>
                    </td>
                    <td>
                      {textoDestino(a) || '—'}
                      {a.por ? <span className="celda-sub">por {a.por}</span> : null}
                    </td>
                    <td className="num">{entero(a.alcance)}</td>
                    <td className="num">
                      {entero(a.leidos)}
                      {a.alcance > 0 ? <span className="celda-sub">{Math.round((a.leidos / a.alcance) * 100)} %</span> : null}
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      )}
      {q.data ? (
        <Pagination pagina={pagina} paginas={Math.ceil(q.data.total / q.data.por_pagina)} total={q.data.total} unidad={['aviso', 'avisos']} irA={setPagina} etiqueta="Páginas de avisos" />
      ) : null}
    </section>
  );
}

export const Route = createLazyRoute('/_app/avisos')({ component: PaginaAvisos });

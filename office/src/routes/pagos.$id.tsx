/*
 * Shows one payment report with its proof and lets the reviewer approve it, reject it or move to a
 * neighbour, by buttons or keys. The list filters travel in the address, so the neighbours come
 * from the same filtered list the person left. A decision goes through a dialog to one mutation.
 * Its outcome, or news that someone else decided first, appears in a result box that takes the
 * focus.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { ApiError } from '../api/cliente';
import { decisionDe, listaPagosQuery, reporteQuery, urlComprobante, useRevisar, type Decision, type Reporte } from '../api/pagos';
import { useAnunciar } from '../components/Announcer';
import { AprobacionDialog } from '../components/AprobacionDialog';
import { RechazoDialog } from '../components/RechazoDialog';
import { Loading, QueryError, EstadoBadge, mensajeDe } from '../components/EstadoBadge';
import { ProofViewer } from '../components/ProofViewer';
import { dia, dolares, momento, monto, tasa } from '../format';
import { accionDeTecla, esCampo, vecino } from '../rules/revision-teclado';

const ruta = getRouteApi('/_app/pagos/$id');

/**
 * Which decision dialog is open, if any. One value rather than two flags means both cannot be open
 * together.
 */
type Abierto = 'aprobar' | 'rechazar' | null;

function PaginaReporte() {
  const { id } = ruta.useParams();
  // One component per report: what was open, typed or said about the last one goes with it.
  return <RevisionReporte key={id} id={id} />;
}

function RevisionReporte({ id }: { id: number }) {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const qc = useQueryClient();
  const anunciar = useAnunciar();
  // An id of 0 or less sends no request. A disabled query without data stays pending, so the
  // render tests the id itself to show the error instead of loading for ever.
  const q = useQuery({ ...reporteQuery(id), enabled: id > 0 });
  // The list page named by the filters, needed here for the neighbours. Until it arrives, the next
  // and previous keys do nothing.
  const lista = useQuery(listaPagosQuery(filtros));
  const revisar = useRevisar();
  const [abierto, setAbierto] = useState<Abierto>(null);
  // Set when the server reports that the decision was already taken. The decision part may be null
  // when the error does not carry the details; the message is still shown.
  const [choque, setChoque] = useState<{ mensaje: string; decision: Decision | null } | null>(null);
  const resultado = useRef<HTMLDivElement>(null);

  // Governs the decision buttons, the key hints and what the keys may do. It is false while the
  // report is still loading.
  const pendiente = q.data?.estado === 'pendiente';

  // The page of the list as it stood when this report was opened: once decided, the report leaves
  // a list of pending ones, and next is still the one that followed it.
  const antes = useRef<number[]>([]);
  // Fills the snapshot once, the first time the list contains this report. Later refetches do not
  // overwrite it, since by then the report may have left the list. The key on this component gives
  // the next report a fresh snapshot.
  useEffect(() => {
    const ids = lista.data?.filas.map((f) => f.id);
    if (antes.current.length === 0 && ids?.includes(id)) antes.current = ids;
  }, [lista.data, id]);

  // Moves one step through the list, crossing into the neighbouring page when needed. The filters
  // go along in each navigation, so going back to the list lands on the matching page.
  async function ir(paso: 1 | -1) {
    if (!lista.data) return;
    // The page count is rounded up: 45 reports at 20 per page make 3. The snapshot goes in as
    // well, for when the current id is no longer among the rows.
    const destino = vecino({ ids: lista.data.filas.map((f) => f.id), pagina: filtros.pagina, paginas: Math.ceil(lista.data.total / filtros.por_pagina) }, id, paso, antes.current);
    if (!destino) {
      anunciar(paso === 1 ? 'No hay más reportes en esta lista.' : 'Este es el primer reporte de la lista.');
      return;
    }
    // The neighbour is either a known id on this page or a page still to be read; the presence of
    // id tells them apart.
    if ('id' in destino) {
      await navigate({ to: '/pagos/$id', params: { id: destino.id }, search: filtros });
      return;
    }
    // Crossing a page: the other page is fetched, then its first or last row is taken according to
    // extremo. Going back from the top of page 2 should land on the bottom of page 1, not its top.
    const otra = { ...filtros, pagina: destino.pagina };
    const pagina = await qc.fetchQuery(listaPagosQuery(otra));
    const fila = destino.extremo === 'primero' ? pagina.filas[0] : pagina.filas[pagina.filas.length - 1];
    // The fetched page may be empty if the list shrank meanwhile; then nothing happens. The new
    // search carries the other page's number.
    if (fila) await navigate({ to: '/pagos/$id', params: { id: fila.id }, search: otra });
  }

  // Holds the current key handler, so one document listener can serve every render without being
  // removed and added again.
  const teclas = useRef<(e: KeyboardEvent) => void>(() => {});
  const alTeclear = (e: KeyboardEvent) => {
    // The rule receives the context it needs: whether the person is typing in a field, whether a
    // dialog is open and whether the report can still be decided.
    const accion = accionDeTecla(e, { enCampo: esCampo(e.target), dialogoAbierto: abierto !== null, pendiente });
    if (!accion) return;
    // Reached only for keys that mean something here, so the rest keep their normal browser
    // behaviour.
    e.preventDefault();
    if (accion === 'siguiente') void ir(1);
    else if (accion === 'anterior') void ir(-1);
    else abrir(accion);
  };
  // the listener stays; what a key does follows the latest render
  useEffect(() => {
    teclas.current = alTeclear;
  });
  // Registered once per mounted report and removed on unmount. Without the cleanup, each report
  // visited would leave a listener behind and one key press would act several times.
  useEffect(() => {
    const f = (e: KeyboardEvent) => teclas.current(e);
    document.addEventListener('keydown', f);
    return () => document.removeEventListener('keydown', f);
  }, []);

  // Shared by the buttons and the keys. Earlier errors and clashes are cleared first, so the
  // dialog opens without a message from a previous attempt.
  function abrir(a: 'aprobar' | 'rechazar') {
    revisar.reset();
    setChoque(null);
    setAbierto(a);
  }

  // Sends either decision; the type requires a reason for a rejection and leaves none for an
  // approval. The dialog stays open until the answer arrives.
  function decidir(r: { accion: 'aprobar' } | { accion: 'rechazar'; motivo: string }) {
    revisar.mutate(
      { id, ...r },
      {
        onSuccess: () => {
          setAbierto(null);
          anunciar(r.accion === 'aprobar' ? 'Reporte aprobado' : 'Reporte rechazado');
          // Waits for the next frame so the dialog can leave the screen and the result box be
          // drawn before it is focused. The optional call covers a box that is not there yet.
          requestAnimationFrame(() => resultado.current?.focus());
        },
        onError: (e) => {
          // Details of the decision already taken, when the error carries them. Either these or
          // the ya_decidido code is enough to treat the refusal as a clash.
          const decision = decisionDe(e);
          // decided first by someone else; any other refusal (no rate yet…) stays in the dialog
          if (decision || (e instanceof ApiError && e.code === 'ya_decidido')) {
            // The dialog closes because retrying cannot help once the report is decided. Other
            // refusals skip this block, and errorDialogo shows them inside the open dialog.
            setAbierto(null);
            setChoque({ mensaje: mensajeDe(e), decision });
            anunciar(mensajeDe(e), 'error');
            requestAnimationFrame(() => resultado.current?.focus());
          }
        },
      },
    );
  }

  // The render tests this before the error state, so a report already loaded stays on screen if a
  // later refetch fails.
  const r = q.data;
  // Left null during a clash, whose message is shown by Resultado, so the same text does not
  // appear twice.
  const errorDialogo = revisar.isError && !choque ? mensajeDe(revisar.error) : null;

  // One heading in one place whatever the state, so the focus put on it after a navigation stays.
  return (
    <>
      <Link to="/pagos" search={filtros} className="volver">
        ← Volver a la lista
      </Link>
      <div className="encabezado-pagina">
        <h1>
          {id > 0 ? `Reporte #${id}` : 'Reporte de pago'} {r ? <EstadoBadge estado={r.estado} /> : null}
        </h1>
        <p className="atajos">
          <kbd>J</kbd> siguiente · <kbd>K</kbd> anterior{pendiente ? <> · <kbd>A</kbd> aprobar · <kbd>R</kbd> rechazar</> : null}
        </p>
      </div>
      {r ? (
        <div className="revision">
          <ProofViewer src={r.comprobante ? urlComprobante(r.id) : null} />
          <div className="revision-datos">
            <Resultado reporte={r} choque={choque} refResultado={resultado} />
            <MismaReferencia reporte={r} filtros={filtros} />
            {pendiente ? (
              <div className="acciones-revision">
                <button type="button" className="boton boton-exito" onClick={() => abrir('aprobar')} aria-keyshortcuts="A">
                  Aprobar
                </button>
                <button type="button" className="boton boton-peligro" onClick={() => abrir('rechazar')} aria-keyshortcuts="R">
                  Rechazar
                </button>
              </div>
            ) : null}
            <DatosReporte reporte={r} />
          </div>
        </div>
      ) : id <= 0 || q.isError ? (
        <QueryError error={q.error ?? new ApiError('No existe ese reporte.', 404)} reintentar={id > 0 ? () => void q.refetch() : undefined} />
      ) : (
        <Loading />
      )}
      {r && abierto === 'aprobar' ? (
        <AprobacionDialog reporte={r} enviando={revisar.isPending} error={errorDialogo} alAprobar={() => decidir({ accion: 'aprobar' })} alCerrar={() => setAbierto(null)} />
      ) : null}
      {r && abierto === 'rechazar' ? (
        <RechazoDialog id={r.id} enviando={revisar.isPending} error={errorDialogo} alRechazar={(motivo) => decidir({ accion: 'rechazar', motivo })} alCerrar={() => setAbierto(null)} />
      ) : null}
    </>
  );
}

/**
 * Builds one sentence, leaving out the time when it is unknown: an approval by Ana with a null
 * revisado_ms reads "Aprobado por Ana."
 */
function textoDecision(d: Decision): string {
  const como = d.estado === 'aprobado' ? 'Aprobado' : 'Rechazado';
  return `${como} por ${d.por}${d.revisado_ms === null ? '' : ` el ${momento(d.revisado_ms)}`}.`;
}

/** Who decided the report and how; after a 409, that someone else did first. */
function Resultado({ reporte, choque, refResultado }: { reporte: Reporte; choque: { mensaje: string; decision: Decision | null } | null; refResultado: React.RefObject<HTMLDivElement | null> }) {
  // The decision that came with a clash takes precedence, because the report held here may still
  // be the copy from before it was decided.
  const d = choque?.decision ?? reporte.decision;
  // Nothing to say about an undecided report. A clash without details still gets a box with its
  // message.
  if (!choque && !d) return null;
  return (
    <div ref={refResultado} tabIndex={-1} className={`resultado ${d?.estado === 'rechazado' ? 'resultado-rechazo' : 'resultado-ok'} ${choque ? 'resultado-choque' : ''}`}>
      {choque ? <p className="resultado-titulo">{choque.mensaje}</p> : null}
      {d ? (
        <>
          <p>{textoDecision(d)}</p>
          {d.motivo ? <p>Motivo: {d.motivo}</p> : null}
        </>
      ) : null}
      {reporte.estado === 'aprobado' && reporte.abono_cent !== null ? <p>Abonado: {dolares(reporte.abono_cent)}</p> : null}
    </div>
  );
}

/**
 * Lists the other reports the server matched with this one, and disappears when there are none.
 * The links keep the filters, so the way back to the list survives the detour.
 */
function MismaReferencia({ reporte, filtros }: { reporte: Reporte; filtros: ReturnType<typeof ruta.useSearch> }) {
  if (reporte.mismos.length === 0) return null;
  // The warning text doubles as the signal that the reference was already approved, raising the
  // heading and style from information to danger.
  const aprobado = reporte.advertencia !== null;
  return (
    <section className={`aviso-linea ${aprobado ? 'aviso-peligro' : ''}`} aria-labelledby="mismos-titulo">
      <h2 id="mismos-titulo" className="h3">
        {aprobado ? 'Esta referencia ya fue aprobada' : 'Otros reportes con la misma referencia y método'}
      </h2>
      {reporte.advertencia ? <p>{reporte.advertencia}</p> : null}
      <ul className="lista-simple">
        {reporte.mismos.map((m) => (
          <li key={m.id}>
            <Link to="/pagos/$id" params={{ id: m.id }} search={filtros}>
              Reporte #{m.id}
            </Link>{' '}
            · {m.representante ? `${m.representante} · ` : ''}pagado el {dia(m.fecha_pago)} · <EstadoBadge estado={m.estado} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The details in two panels: the payment itself, then the student, charge and representative.
 * Optional fields leave out their label along with the value, so no empty row remains.
 */
function DatosReporte({ reporte: r }: { reporte: Reporte }) {
  // Null when the report is not tied to a charge. That selects the text about payment on account
  // instead of the amounts, and keeps it distinct from a real balance of 0.
  const saldo = r.cargo ? r.cargo.saldo_cent : null;
  return (
    <>
      <section className="panel" aria-labelledby="datos-pago">
        <h2 id="datos-pago" className="h3">
          El pago
        </h2>
        <dl className="datos">
          <dt>Monto</dt>
          <dd className="dato-fuerte">{monto(r.monto_cent, r.moneda)}</dd>
          <dt>{r.estado === 'aprobado' ? 'Abonó' : 'Abonaría'}</dt>
          <dd>
            {r.abono_cent === null ? 'Sin tasa para convertirlo' : dolares(r.abono_cent)}
            {r.moneda === 'VES' && r.tasa_aplicada ? <span className="celda-sub">a {tasa(r.tasa_aplicada)} Bs por dólar</span> : null}
          </dd>
          <dt>Método</dt>
          <dd>{r.metodo}</dd>
          <dt>Referencia</dt>
          <dd className="dato-mono">{r.referencia}</dd>
          {r.banco_origen ? (
            <>
              <dt>Banco de origen</dt>
              <dd>{r.banco_origen}</dd>
            </>
          ) : null}
          <dt>Pagado el</dt>
          <dd>{dia(r.fecha_pago)}</dd>
          <dt>Reportado el</dt>
          <dd>{momento(r.creado_ms)}</dd>
          {r.observacion ? (
            <>
              <dt>Observación</dt>
              <dd className="texto-libre">{r.observacion}</dd>
            </>
          ) : null}
        </dl>
      </section>
      <section className="panel" aria-labelledby="datos-cargo">
        <h2 id="datos-cargo" className="h3">
          Para qué
        </h2>
        <dl className="datos">
          <dt>Estudiante</dt>
          <dd>
            {r.estudiante.nombre} <span className="celda-sub">{`${r.estudiante.grado} ${r.estudiante.seccion}`.trim()}</span>
          </dd>
          <dt>Concepto</dt>
          <dd>{r.concepto}</dd>
          {r.cargo && saldo !== null ? (
            <>
              <dt>Cargo</dt>
              <dd>
                {dolares(r.cargo.monto_cent)}, abonado {dolares(r.cargo.abonado_cent)}, saldo {dolares(saldo)}
              </dd>
            </>
          ) : (
            <>
              <dt>Cargo</dt>
              <dd>Abono a cuenta: se aplica a los cargos pendientes que vencen primero.</dd>
            </>
          )}
          <dt>Representante</dt>
          <dd>
            {r.representante.nombre} <span className="celda-sub">{r.representante.cedula}</span>
            {r.representante.telefono ? <span className="celda-sub">{r.representante.telefono}</span> : null}
            {r.representante.correo ? <span className="celda-sub">{r.representante.correo}</span> : null}
          </dd>
        </dl>
      </section>
    </>
  );
}

/**
 * Exposes PaginaReporte, not RevisionReporte, because the wrapper supplies the key that resets
 * dialogs, clash and snapshot between reports.
 */
export const Route = createLazyRoute('/_app/pagos/$id')({ component: PaginaReporte });

/*
 * Finds a family or a student and draws the account: charges, payments and totals. The address
 * holds both the search text and the selected representative or student, and two separate queries
 * hang from it, one for the matches and one for the account. Typing updates the address after a
 * pause; choosing a match changes the selection through a link that keeps the search text. A
 * family's account is its totals followed by the same block that a single student gets.
 */
import { useCallback, useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { conceptoCargo } from '../../../mobile/common/labels';
import { dia, dolares, monto, tasa } from '../format';
import { Descargas } from '../reportes/Descargas';
import { cuentaQuery, familiasQuery, RUTA, type Cuenta, type EstadoCuenta } from '../reportes/dinero/api';
import type { FiltroCuenta } from '../reportes/dinero/filtros';
import '../reportes/dinero/dinero.css';

const ruta = getRouteApi('/_app/reportes/dinero/estado-cuenta');

/** Typing waits this long for a pause before the search is asked. */
const ESPERA_BUSQUEDA_MS = 350;

/**
 * Turns a charge's state into the word shown. Being overdue is not one of these states: the table
 * adds it beside them when the charge has an overdue amount, so a charge can read "Abonado" and
 * overdue at once. A state without an entry here would leave the cell blank.
 */
const ESTADO = { pagado: 'Pagado', parcial: 'Abonado', pendiente: 'Pendiente' } as const;

/**
 * Keeps two versions of the search text: the one being typed, held here, and the one in the
 * address, which is what gets searched. The effect carries the first to the second after a pause,
 * and the check during render carries the second back to the first.
 */
function Busqueda({ filtros, cambiar }: { filtros: FiltroCuenta; cambiar: (c: Partial<FiltroCuenta>) => void }) {
  const [q, setQ] = useState(filtros.q);
  // Remembers the address text last seen, which is how a change coming from outside the field is
  // told apart from typing.
  const [qDireccion, setQDireccion] = useState(filtros.q);
  // Setting state during render makes React render again at once, before anything is shown with
  // the old text. The condition is what ends it: after the update both values are equal. An effect
  // would do the same a moment later, with the stale text briefly visible.
  if (filtros.q !== qDireccion) {
    // the address changed under the field (back, a link): the field follows it
    setQDireccion(filtros.q);
    setQ(filtros.q);
  }
  useEffect(() => {
    // Compares trimmed text, so adding a space at the end does not navigate. It also stops the
    // cycle once the address has caught up with the field.
    if (q.trim() === filtros.q) return;
    // Each keystroke runs the cleanup below and starts a new wait. Keys pressed at 0, 200 and 300
    // ms lead to one navigation, at 650 ms.
    const t = setTimeout(() => cambiar({ q: q.trim() }), ESPERA_BUSQUEDA_MS);
    return () => clearTimeout(t);
  }, [q, filtros.q, cambiar]);

  // Asks with the text of the address, not that of the field, so typing alone sends nothing.
  const hallados = useQuery(familiasQuery(filtros.q));
  // Matches are drawn from two characters on; below that nothing appears, whatever the state of
  // the query. The list keys carry a letter because representatives and students are numbered
  // separately: r7 and e7 can both be present without clashing. Each link names only one of the
  // two ids along with the search text, so choosing a student does not carry over a representative
  // chosen before.
  return (
    <>
      <form
        className="filtros"
        role="search"
        aria-label="Buscar una familia o un estudiante"
        onSubmit={(e) => {
          e.preventDefault();
          // Searches without waiting. A pending timer needs no handling here: once the address
          // changes, the effect runs its cleanup and cancels it.
          cambiar({ q: q.trim() });
        }}
      >
        <div className="campo campo-ancho">
          <label htmlFor="ec-q">Buscar</label>
          <input id="ec-q" type="search" value={q} onChange={(e) => setQ(e.target.value)} placeholder="Nombre o cédula del representante o del estudiante" maxLength={100} aria-describedby="ec-ayuda" />
        </div>
        <div className="filtros-acciones">
          <button type="submit" className="boton">
            Buscar
          </button>
        </div>
        <p id="ec-ayuda" className="campo-ayuda">
          Al menos dos letras o números.
        </p>
      </form>
      {filtros.q.length >= 2 ? (
        hallados.isPending ? (
          <Loading />
        ) : hallados.isError ? (
          <QueryError error={hallados.error} reintentar={() => void hallados.refetch()} />
        ) : (
          <section aria-labelledby="ec-hallados">
            <h2 id="ec-hallados" className="h3">
              {hallados.data.familias.length === 0 ? 'Ninguna familia coincide' : `Familias que coinciden con «${filtros.q}»`}
            </h2>
            <ul className="dinero-familias">
              {hallados.data.familias.map((f) => (
                <li key={f.representante ? `r${f.representante.id}` : `e${f.estudiantes[0]?.id}`}>
                  {f.representante ? (
                    <Link to="/reportes/dinero/estado-cuenta" search={{ q: filtros.q, representante: f.representante.id }}>
                      {f.representante.nombre} ({f.representante.cedula})
                    </Link>
                  ) : (
                    <span>Sin representante</span>
                  )}
                  <div className="dinero-hijos">
                    {f.estudiantes.map((e) => (
                      <Link key={e.id} to="/reportes/dinero/estado-cuenta" search={{ q: filtros.q, estudiante: e.id }}>
                        {e.nombre}, {`${e.grado} ${e.seccion}`.trim()}
                        {e.activo ? '' : ' (inactivo)'}
                      </Link>
                    ))}
                  </div>
                </li>
              ))}
            </ul>
            {hallados.data.mas ? <p className="secundario">Hay más coincidencias: escribe más del nombre o la cédula.</p> : null}
          </section>
        )
      ) : null}
    </>
  );
}

/**
 * Serves both a family and a single student, whose totals have the same shape. Several of these
 * lists can be on the page together, so each needs its own title as an accessible name.
 */
function Totales({ t, titulo }: { t: Cuenta['totales']; titulo: string }) {
  return (
    <dl className="dinero-cifras" aria-label={titulo}>
      <div>
        <dt>Cargado</dt>
        <dd>{dolares(t.cargado_cent)}</dd>
      </div>
      <div>
        <dt>Abonado</dt>
        <dd>{dolares(t.abonado_cent)}</dd>
      </div>
      <div>
        <dt>Saldo</dt>
        <dd>{dolares(t.saldo_cent)}</dd>
      </div>
      <div>
        <dt>Vencido</dt>
        <dd>{dolares(t.vencido_cent)}</dd>
      </div>
    </dl>
  );
}

function CuentaDe({ c }: { c: Cuenta }) {
  const e = c.estudiante;
  // Built from the student's id, because a family's page repeats this block and each heading needs
  // an id of its own to label its section.
  const id = `ec-${e.id}`;
  // A representative with no relationship recorded is told apart by cédula instead. Both tables
  // have six columns, which the empty messages span. The rate is shown only for payments in
  // bolívares; other currencies get a dash. Payments still under review are listed in a sentence
  // after the tables, so they are not mistaken for money already credited.
  return (
    <section className="dinero-estudiante" aria-labelledby={id}>
      <h3 id={id}>
        {e.nombre}{' '}
        <span className="secundario">
          {`${e.grado} ${e.seccion}`.trim()}
          {e.cedula ? ` · ${e.cedula}` : ''}
        </span>
        {e.activo ? null : <span className="insignia insignia-neutral">Inactivo</span>}
      </h3>
      <p className="secundario">Representantes: {c.representantes.length === 0 ? 'ninguno' : c.representantes.map((r) => `${r.nombre} (${r.parentesco || r.cedula})`).join(', ')}</p>
      <Totales t={c.totales} titulo={`Totales de ${e.nombre}`} />
      <div className="tabla-marco">
        <table className="tabla">
          <caption>Cargos de {e.nombre}</caption>
          <thead>
            <tr>
              <th scope="col">Concepto</th>
              <th scope="col">Vence</th>
              <th scope="col" className="num">
                Monto
              </th>
              <th scope="col" className="num">
                Abonado
              </th>
              <th scope="col" className="num">
                Saldo
              </th>
              <th scope="col">Estado</th>
            </tr>
          </thead>
          <tbody>
            {c.cargos.length === 0 ? (
              <tr>
                <td colSpan={6} className="tabla-vacia">
                  Sin cargos emitidos.
                </td>
              </tr>
            ) : (
              c.cargos.map((g) => (
                <tr key={g.id}>
                  <td>
                    {conceptoCargo(g)}
                    {g.factura ? <span className="celda-sub">{g.factura}</span> : null}
                  </td>
                  <td>{dia(g.vence)}</td>
                  <td className="num">{dolares(g.monto_cent)}</td>
                  <td className="num">{dolares(g.abonado_cent)}</td>
                  <td className="num">{dolares(g.saldo_cent)}</td>
                  <td>
                    {ESTADO[g.estado]}
                    {g.vencido_cent > 0 ? <span className="celda-sub">Vencido: {dolares(g.vencido_cent)}</span> : null}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <div className="tabla-marco">
        <table className="tabla">
          <caption>Pagos abonados a {e.nombre}</caption>
          <thead>
            <tr>
              <th scope="col">Fecha de pago</th>
              <th scope="col">Concepto</th>
              <th scope="col">Método</th>
              <th scope="col" className="num">
                Pagado
              </th>
              <th scope="col" className="num">
                Tasa
              </th>
              <th scope="col" className="num">
                Abonado
              </th>
            </tr>
          </thead>
          <tbody>
            {c.pagos.length === 0 ? (
              <tr>
                <td colSpan={6} className="tabla-vacia">
                  Ningún pago abonado.
                </td>
              </tr>
            ) : (
              c.pagos.map((p) => (
                <tr key={p.id}>
                  <td>{dia(p.fecha_pago)}</td>
                  <td>
                    {p.concepto}
                    <span className="celda-sub">Reporte #{p.id}</span>
                  </td>
                  <td>
                    {p.metodo}
                    <span className="celda-sub">{p.referencia}</span>
                  </td>
                  <td className="num">{monto(p.monto_cent, p.moneda)}</td>
                  <td className="num">{p.moneda === 'VES' ? `${tasa(p.tasa)} Bs por dólar` : '—'}</td>
                  <td className="num">{dolares(p.abono_cent)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {c.en_revision.length > 0 ? (
        <p>
          En revisión, sin abonar todavía:{' '}
          {c.en_revision.map((r) => `${monto(r.monto_cent, r.moneda)} por ${r.metodo} del ${dia(r.fecha_pago)}`).join('; ')}.
        </p>
      ) : null}
    </section>
  );
}

function Cuentas({ datos, seleccion }: { datos: EstadoCuenta; seleccion: { representante: number; estudiante: number } }) {
  // Passes on a single id to the downloads. The representative wins if both are set, and 0 counts
  // as not chosen: representante 0 with estudiante 7 gives a filter for student 7.
  const filtros = seleccion.representante ? { representante: seleccion.representante } : { estudiante: seleccion.estudiante };
  const familia = datos.familia;
  // Written to follow "de" in the download titles, so a family gets its article here while the
  // heading below words it differently.
  const nombre = familia ? `la familia de ${familia.representante.nombre}` : (datos.estudiante?.estudiante.nombre ?? '');
  // The answer decides what is drawn: with a family, its totals and then one block per student;
  // otherwise the single student's block, which already has its own totals.
  return (
    <section aria-labelledby="ec-cuenta">
      <h2 id="ec-cuenta">{familia ? `Familia de ${familia.representante.nombre}` : `Estado de cuenta de ${datos.estudiante?.estudiante.nombre}`}</h2>
      <p className="secundario">Al {dia(datos.hoy)}. Los cargos emitidos hasta hoy y los pagos aprobados; los montos en bolívares con la tasa que usó su aprobación.</p>
      <div className="dinero-descargas">
        <span>Cargos:</span>
        <Descargas ruta={`${RUTA}/estado-cuenta`} filtros={{ ...filtros, tabla: 'cargos' }} titulo={`cargos de ${nombre}`} />
        <span>Pagos:</span>
        <Descargas ruta={`${RUTA}/estado-cuenta`} filtros={{ ...filtros, tabla: 'pagos' }} titulo={`pagos de ${nombre}`} />
      </div>
      {familia ? (
        <>
          <Totales t={familia.totales} titulo="Totales de la familia" />
          {familia.estudiantes.map((c) => (
            <CuentaDe key={c.estudiante.id} c={c} />
          ))}
        </>
      ) : datos.estudiante ? (
        <CuentaDe c={datos.estudiante} />
      ) : null}
    </section>
  );
}

function PaginaEstadoCuenta() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // Holds just the two ids, so the account query is not given the search text and a new search
  // leaves the account on screen.
  const seleccion = { representante: filtros.representante, estudiante: filtros.estudiante };
  const q = useQuery(cuentaQuery(seleccion));
  // The callback is memoized because the search effect depends on it: a new function on every
  // render would restart the typing pause each time. Changes that include q replace the current
  // history entry, so going back does not step through each partial search. The test looks for the
  // key, not its value, so clearing the text counts too.
  const cambiar = useCallback((c: Partial<FiltroCuenta>) => void navigate({ search: { ...filtros, ...c }, replace: 'q' in c }), [filtros, navigate]);

  // The selection is tested before the query's state, so with neither id set the page invites a
  // search instead of showing a loading or error notice. The search box stays above in every case,
  // and an account that fails to load does not take it away.
  return (
    <>
      <h1>Estado de cuenta</h1>
      <Busqueda filtros={filtros} cambiar={cambiar} />
      {seleccion.representante || seleccion.estudiante ? (
        q.isPending ? (
          <Loading />
        ) : q.isError ? (
          <QueryError error={q.error} reintentar={() => void q.refetch()} />
        ) : (
          <Cuentas datos={q.data} seleccion={seleccion} />
        )
      ) : (
        <p className="secundario">Busca una familia o un estudiante para ver sus cargos, pagos y saldo.</p>
      )}
    </>
  );
}

/**
 * The id must equal the one used with getRouteApi above, since the component reads its search
 * values through it.
 */
export const Route = createLazyRoute('/_app/reportes/dinero/estado-cuenta')({ component: PaginaEstadoCuenta });

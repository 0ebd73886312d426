/*
 * Draws the approved payments of a period in three tables: by week, by day and method, and by
 * method, with a chart of the weeks. One query answers them all, so the sentence at the top, the
 * chart and the tables come from the same response. The filters live in the address and each field
 * navigates as it changes. Two small components keep the four shared money columns alike in every
 * table, and each table has its own download.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { SeccionSelect } from '../components/SeccionSelect';
import { cuantos, dia, dolares, entero, monto, tasa } from '../format';
import { Descargas } from '../reportes/Descargas';
import { cobrosQuery, RUTA, type Cobros } from '../reportes/dinero/api';
import { CobrosChart } from '../reportes/dinero/CobrosChart';
import { consultaCobros, type FiltrosCobros } from '../reportes/dinero/filtros';
import '../reportes/dinero/dinero.css';

const ruta = getRouteApi('/_app/reportes/dinero/cobros');

/**
 * Taken from the type of the grand total; the rows of weeks, days and methods are also passed
 * where this shape is expected, so each must carry these sums.
 */
type Sumas = Cobros['total'];

/** The cells every table of collections ends with: payments, what came in each currency, what was credited. */
function CeldasSumas({ s }: { s: Sumas }) {
  // Returns bare cells, not a row, so each table can put its own columns before and after them.
  // Their order must match CabecerasSumas: a change in one needs the same change in the other, or
  // figures would stand under the wrong heading.
  return (
    <>
      <td className="num">{entero(s.pagos)}</td>
      <td className="num">{monto(s.bolivares_cent, 'VES')}</td>
      <td className="num">{dolares(s.dolares_cent)}</td>
      <td className="num">{dolares(s.abonado_cent)}</td>
    </>
  );
}

/**
 * The headings for the cells of CeldasSumas, in the same order. Adding a column here also changes
 * the column spans written by hand in the table by day.
 */
function CabecerasSumas() {
  return (
    <>
      <th scope="col" className="num">
        Pagos
      </th>
      <th scope="col" className="num">
        Recibido en Bs
      </th>
      <th scope="col" className="num">
        Recibido en $
      </th>
      <th scope="col" className="num">
        Abonado ($)
      </th>
    </>
  );
}

function PaginaCobros() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(cobrosQuery(filtros));
  // Only the changed fields are passed; the rest of the search values are kept. Clearing the
  // section passes empty strings for both grado and seccion, so that half a section cannot remain
  // in the address.
  const cambiar = (c: Partial<FiltrosCobros>) => void navigate({ search: { ...filtros, ...c } });
  // An empty grado means all sections, and the selector expects null for that.
  const seccion = filtros.grado ? { grado: filtros.grado, seccion: filtros.seccion } : null;
  // Starts with a space so that it can be joined straight onto a title: grado 3 and seccion A turn
  // "cobros por semana" into "cobros por semana de 3 A", and with no section the title stays as it
  // is.
  const deSeccion = seccion ? ` de ${seccion.grado} ${seccion.seccion}` : '';
  // downloads carry the days on screen, so the file is the table shown
  const consultaDescarga = (tabla: string) => ({ ...consultaCobros(filtros), ...(q.data ? { desde: q.data.desde, hasta: q.data.hasta } : {}), tabla });

  // The error notice takes the page's place only when there is no data, so a failed refresh leaves
  // the last figures readable. Submitting the form is stopped because the fields already apply on
  // change, and a real submit would reload the page. The table by day has seven columns: date,
  // method, the four sums and the day's rate. Its empty message spans all seven, and its footer
  // adds up to the same number with a label of two, four sums and one blank cell. Its rows are
  // keyed by date and method together, since one day can have several methods. The last download,
  // one line per payment, has no table on screen.
  return (
    <>
      <h1>Cobros</h1>
      <p className="secundario">Los pagos aprobados por su fecha de pago: lo recibido en cada moneda y los dólares abonados, con la tasa que usó cada aprobación.</p>
      <form className="filtros" aria-label="Filtrar cobros" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="c-seccion">Sección</label>
          <SeccionSelect id="c-seccion" ninguna="Todas" valor={seccion} alCambiar={(s) => cambiar({ grado: s?.grado ?? '', seccion: s?.seccion ?? '' })} />
        </div>
        <div className="campo">
          <label htmlFor="c-desde">Desde</label>
          <input id="c-desde" type="date" value={filtros.desde} aria-describedby="c-ayuda" onChange={(e) => cambiar({ desde: e.target.value })} />
        </div>
        <div className="campo">
          <label htmlFor="c-hasta">Hasta</label>
          <input id="c-hasta" type="date" value={filtros.hasta} aria-describedby="c-ayuda" onChange={(e) => cambiar({ hasta: e.target.value })} />
        </div>
        <p id="c-ayuda" className="campo-ayuda">
          Sin fechas: las últimas ocho semanas hasta hoy. Hasta 366 días a la vez.
        </p>
      </form>
      {q.isPending ? (
        <Loading />
      ) : q.isError && !q.data ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <p>
            Del {dia(q.data.desde)} al {dia(q.data.hasta)}
            {deSeccion}: {cuantos(q.data.total.pagos, 'pago aprobado', 'pagos aprobados')}, {dolares(q.data.total.abonado_cent)} abonados (
            {monto(q.data.total.bolivares_cent, 'VES')} y {dolares(q.data.total.dolares_cent)} recibidos).
          </p>

          <section className="seccion" aria-labelledby="c-semanas">
            <h2 id="c-semanas">Por semana</h2>
            <figure className="figura">
              <CobrosChart semanas={q.data.semanas} />
              <figcaption>Dólares abonados cada semana, de lunes a domingo; la tabla siguiente tiene las mismas cifras.</figcaption>
            </figure>
            <Descargas ruta={`${RUTA}/cobros`} filtros={consultaDescarga('semanas')} titulo={`cobros por semana${deSeccion}`} />
            <div className="tabla-marco">
              <table className="tabla">
                <caption>Cobros por semana{deSeccion}</caption>
                <thead>
                  <tr>
                    <th scope="col">Semana del</th>
                    <CabecerasSumas />
                  </tr>
                </thead>
                <tbody>
                  {q.data.semanas.map((s) => (
                    <tr key={s.semana}>
                      <th scope="row">{dia(s.semana)}</th>
                      <CeldasSumas s={s} />
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>

          <section className="seccion" aria-labelledby="c-dias">
            <h2 id="c-dias">Por día y método</h2>
            <Descargas ruta={`${RUTA}/cobros`} filtros={consultaDescarga('dias')} titulo={`cobros por día y método${deSeccion}`} />
            <div className="tabla-marco">
              <table className="tabla">
                <caption>Cobros por día y método, con la tasa oficial del día{deSeccion}</caption>
                <thead>
                  <tr>
                    <th scope="col">Fecha</th>
                    <th scope="col">Método</th>
                    <CabecerasSumas />
                    <th scope="col" className="num">
                      Tasa del día
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {q.data.dias.length === 0 ? (
                    <tr>
                      <td colSpan={7} className="tabla-vacia">
                        Ningún pago aprobado en estos días.
                      </td>
                    </tr>
                  ) : (
                    q.data.dias.map((d) => (
                      <tr key={`${d.fecha}|${d.metodo}`}>
                        <td>{dia(d.fecha)}</td>
                        <td>{d.metodo}</td>
                        <CeldasSumas s={d} />
                        <td className="num">{tasa(d.tasa_dia)}</td>
                      </tr>
                    ))
                  )}
                </tbody>
                <tfoot>
                  <tr>
                    <th scope="row" colSpan={2}>
                      Total
                    </th>
                    <CeldasSumas s={q.data.total} />
                    <td />
                  </tr>
                </tfoot>
              </table>
            </div>
          </section>

          <section className="seccion" aria-labelledby="c-metodos">
            <h2 id="c-metodos">Por método</h2>
            <Descargas ruta={`${RUTA}/cobros`} filtros={consultaDescarga('metodos')} titulo={`cobros por método${deSeccion}`} />
            <div className="tabla-marco">
              <table className="tabla">
                <caption>Cobros por método{deSeccion}</caption>
                <thead>
                  <tr>
                    <th scope="col">Método</th>
                    <CabecerasSumas />
                  </tr>
                </thead>
                <tbody>
                  {q.data.metodos.map((m) => (
                    <tr key={m.metodo}>
                      <th scope="row">{m.metodo}</th>
                      <CeldasSumas s={m} />
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <p className="secundario">Cada pago aprobado, con su tasa y lo que abonó:</p>
            <Descargas ruta={`${RUTA}/cobros`} filtros={consultaDescarga('pagos')} titulo={`cada pago aprobado${deSeccion}`} />
          </section>
        </div>
      )}
    </>
  );
}

/**
 * Registers only the component; the search values it reads come from the route with this same id.
 */
export const Route = createLazyRoute('/_app/reportes/dinero/cobros')({ component: PaginaCobros });

/*
 * Lists the accounts of one type, with search and paging, and runs actions on a single account.
 * The address holds the type, the applied search and the page, and the query is built from them,
 * so moving through the list means navigating. A row button stores a request in pedido, which
 * opens a confirmation dialog; confirming runs the mutation. If the answer carries a temporary
 * password, a second dialog shows it.
 */
import { useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper, useTable } from '@tanstack/react-table';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { cuentasQuery, TIPOS, useAccionCuenta, type AccionCuenta, type Cuenta, type TipoCuenta } from '../api/cuentas';
import { useAnunciar } from '../components/Announcer';
import { Dialog } from '../components/Dialog';
import { QueryError, Badge, mensajeDe } from '../components/EstadoBadge';
import { Pagination, rasgos, DataTable } from '../components/DataTable';
import { cuantos } from '../format';

const ruta = getRouteApi('/_app/cuentas');
const ayudante = createColumnHelper<typeof rasgos, Cuenta>();
/**
 * One shared empty array for the time before data arrives. Writing [] inline would hand the table
 * a new data reference on each render.
 */
const sinFilas: Cuenta[] = [];

const NOMBRE_TIPO: Record<TipoCuenta, string> = { docente: 'Docentes', representante: 'Representantes', oficina: 'Oficina' };
/**
 * Keyed by plain string, unlike NOMBRE_TIPO, because a permission without an entry here is
 * tolerated and shown by its raw key.
 */
const PERMISO_TEXTO: Record<string, string> = { pagos: 'Pagos', academico: 'Académico', avisos: 'Avisos', cuentas: 'Cuentas' };

/**
 * Wording for each action: the question, its consequences, the button and the announcement made
 * afterwards. The Record type makes the compiler demand an entry when AccionCuenta gains a member,
 * and the dialog relies on finding one.
 */
const PREGUNTAS: Record<AccionCuenta, { titulo: (c: Cuenta) => string; texto: string; boton: string; hecho: string }> = {
  clave: {
    titulo: (c) => `¿Dar una contraseña temporal a ${c.nombre}?`,
    texto: 'Se cierran todas sus sesiones. La contraseña se muestra una sola vez: entrégasela en persona; al entrar deberá cambiarla.',
    boton: 'Dar contraseña temporal',
    hecho: 'Contraseña temporal creada',
  },
  'cerrar-sesiones': {
    titulo: (c) => `¿Cerrar todas las sesiones de ${c.nombre}?`,
    texto: 'Tendrá que volver a ingresar en cada teléfono o navegador.',
    boton: 'Cerrar sesiones',
    hecho: 'Sesiones cerradas',
  },
  desactivar: {
    titulo: (c) => `¿Desactivar la cuenta de ${c.nombre}?`,
    texto: 'No podrá ingresar y se cierran sus sesiones. Nada de lo que registró se borra; puedes reactivarla cuando quieras.',
    boton: 'Desactivar',
    hecho: 'Cuenta desactivada',
  },
  reactivar: {
    titulo: (c) => `¿Reactivar la cuenta de ${c.nombre}?`,
    texto: 'Podrá volver a ingresar con su contraseña.',
    boton: 'Reactivar',
    hecho: 'Cuenta reactivada',
  },
};

function PaginaCuentas() {
  const f = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(cuentasQuery(f));
  // What the field shows, which may run ahead of f.q, the search already in the address. The list
  // follows f.q, not this.
  const [texto, setTexto] = useState(f.q);
  // The account and action awaiting confirmation; null means no question is open. The whole
  // account is kept so the dialog can name it even if the list reloads underneath.
  const [pedido, setPedido] = useState<{ cuenta: Cuenta; accion: AccionCuenta } | null>(null);
  // The temporary password lives in this state and nowhere else in the component. Closing its
  // dialog sets null, after which the page cannot show it again.
  const [clave, setClave] = useState<{ cuenta: Cuenta; clave: string } | null>(null);
  const accion = useAccionCuenta();
  const anunciar = useAnunciar();

  // Last search seen in the address. Comparing it during render tells a change of address apart
  // from typing, which alters texto alone.
  const [qDireccion, setQDireccion] = useState(f.q);
  if (f.q !== qDireccion) {
    // back or forward changed the search under the field
    setQDireccion(f.q);
    // Set during render, so React renders again before painting and the old text does not flash.
    // In an effect, the delayed search below could be scheduled with stale text first.
    setTexto(f.q);
  }
  // Waits for 350 ms without typing before searching. Each change of texto runs the cleanup, which
  // cancels the earlier timer: typing "ana" quickly causes one navigation, not three.
  useEffect(() => {
    // Compared after trimming, so adding a space to "ana" starts no new search. It also ends the
    // cycle once the address has caught up with the field.
    if (texto.trim() === f.q) return;
    // Returns to page 1 because the current page number may not exist in the narrower result. With
    // replace, the back button does not step through partial searches.
    const t = setTimeout(() => void navigate({ search: { ...f, q: texto.trim(), pagina: 1 }, replace: true }), 350);
    return () => clearTimeout(t);
  }, [texto, f, navigate]);

  // Taken out of the mutation object so the column memo can depend on this function; the object
  // itself changes as the mutation moves through its states.
  const reiniciar = accion.reset;
  // Rebuilt when the type changes, since the permissions column exists only for oficina. Sorting
  // is off in the data columns because the rows are one page of a longer list.
  const columnas = useMemo(
    () =>
      ayudante.columns([
        ayudante.accessor('nombre', { header: 'Nombre', enableSorting: false }),
        ayudante.accessor('correo', { header: 'Correo', enableSorting: false, cell: (c) => c.getValue() || '—' }),
        ayudante.accessor('cedula', { header: 'Cédula', enableSorting: false, cell: (c) => c.getValue() || '—' }),
        ...(f.tipo === 'oficina'
          ? [
              ayudante.accessor('permisos', {
                header: 'Permisos',
                enableSorting: false,
                // A missing list counts as empty, and an empty result shows a dash. For example,
                // pagos and avisos give "Pagos, Avisos".
                cell: (c) => (c.getValue() ?? []).map((p) => PERMISO_TEXTO[p] ?? p).join(', ') || '—',
              }),
            ]
          : []),
        ayudante.accessor('activo', {
          header: 'Estado',
          enableSorting: false,
          cell: (c) => (c.getValue() ? <Badge tono="success">Activa</Badge> : <Badge tono="neutral">Desactivada</Badge>),
        }),
        ayudante.display({
          id: 'acciones',
          header: 'Acciones',
          cell: (c) => {
            const cuenta = c.row.original;
            // Returns the click handler for an action, closing over this row's account, so each
            // button can name its action inline.
            const pedir = (a: AccionCuenta) => () => {
              // Clears the outcome of the previous mutation first; otherwise a failure on one
              // account would appear in the dialog just opened for another.
              reiniciar();
              setPedido({ cuenta, accion: a });
            };
            return (
              <div className="grupo-botones grupo-fila">
                <button type="button" className="boton boton-chico" onClick={pedir('clave')} aria-label={`Clave temporal para ${cuenta.nombre}`}>
                  Clave temporal
                </button>
                <button type="button" className="boton boton-chico" onClick={pedir('cerrar-sesiones')} aria-label={`Cerrar sesiones de ${cuenta.nombre}`}>
                  Cerrar sesiones
                </button>
                {cuenta.activo ? (
                  <button type="button" className="boton boton-chico boton-quieto" onClick={pedir('desactivar')} aria-label={`Desactivar a ${cuenta.nombre}`}>
                    Desactivar
                  </button>
                ) : (
                  <button type="button" className="boton boton-chico boton-quieto" onClick={pedir('reactivar')} aria-label={`Reactivar a ${cuenta.nombre}`}>
                    Reactivar
                  </button>
                )}
              </div>
            );
          },
        }),
      ]),
    [f.tipo, reiniciar],
  );

  // Rows are identified by account id rather than position, so a row keeps its identity when the
  // page is refetched. manualSorting leaves the order as received.
  const tabla = useTable({ features: rasgos, columns: columnas, data: q.data?.filas ?? sinFilas, getRowId: (c) => String(c.id), manualSorting: true });
  // Zero until the first answer. Pages are this total divided by the page size, rounded up: 45
  // accounts at 20 per page make 3. The fallback size of 1 merely avoids dividing by undefined.
  const total = q.data?.total ?? 0;

  function confirmar() {
    // The confirm button stays clickable while pending, because it uses aria-disabled, so a double
    // click is stopped here.
    if (!pedido || accion.isPending) return;
    // Copied out of state now, because the success handler closes the question and still needs the
    // account and the action for its messages.
    const { cuenta, accion: a } = pedido;
    accion.mutate(
      { id: cuenta.id, accion: a },
      {
        // The question closes on success alone. After a failure pedido stays set, so the dialog
        // remains open with the message and the person can retry or cancel.
        onSuccess: (r) => {
          setPedido(null);
          anunciar(`${PREGUNTAS[a].hecho}: ${cuenta.nombre}`);
          // Follows the closing of the question, so the password dialog takes its place. It
          // depends on the answer carrying a password, not on which action was asked for.
          if (r.clave) setClave({ cuenta, clave: r.clave });
        },
      },
    );
  }

  return (
    <>
      <h1>Cuentas</h1>
      <div className="pestanas" role="group" aria-label="Tipo de cuenta">
        {TIPOS.map((t) => (
          <button key={t} type="button" className={`pestana ${t === f.tipo ? 'activa' : ''}`} aria-pressed={t === f.tipo} onClick={() => void navigate({ search: { tipo: t, q: f.q, pagina: 1 } })}>
            {NOMBRE_TIPO[t]}
          </button>
        ))}
      </div>
      <form className="filtros" role="search" aria-label="Búsqueda de cuentas" onSubmit={(e) => e.preventDefault()}>
        <div className="campo campo-ancho">
          <label htmlFor="c-q">Buscar</label>
          <input id="c-q" type="search" value={texto} onChange={(e) => setTexto(e.target.value)} placeholder="Nombre, correo o cédula" maxLength={100} />
        </div>
      </form>
      {q.isError && !q.data ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <DataTable tabla={tabla} titulo={`${NOMBRE_TIPO[f.tipo]}: ${cuantos(total, 'cuenta', 'cuentas')}`} vacia={q.isPending ? 'Cargando…' : 'Ninguna cuenta coincide.'} />
          <Pagination
            pagina={f.pagina}
            paginas={Math.ceil(total / (q.data?.por_pagina ?? 1))}
            total={total}
            unidad={['cuenta', 'cuentas']}
            irA={(pagina) => void navigate({ search: { ...f, pagina } })}
            etiqueta="Páginas de cuentas"
          />
        </div>
      )}
      {pedido ? (
        <Dialog titulo={PREGUNTAS[pedido.accion].titulo(pedido.cuenta)} descripcion={PREGUNTAS[pedido.accion].texto} alCerrar={() => setPedido(null)} alerta enfocar="cuenta-confirmar">
          {accion.isError ? (
            <p className="form-error" role="alert">
              {mensajeDe(accion.error)}
            </p>
          ) : null}
          <div className="dialogo-acciones">
            <button type="button" className="boton boton-quieto" onClick={() => setPedido(null)}>
              Cancelar
            </button>
            <button id="cuenta-confirmar" type="button" className="boton boton-primario" aria-disabled={accion.isPending || undefined} onClick={confirmar}>
              {PREGUNTAS[pedido.accion].boton}
            </button>
          </div>
        </Dialog>
      ) : null}
      {clave ? (
        <Dialog titulo={`Contraseña temporal de ${clave.cuenta.nombre}`} descripcion="Anótala o cópiala ahora: no se vuelve a mostrar." alCerrar={() => setClave(null)} enfocar="clave-cerrar">
          <p className="clave-temporal" aria-label={`Contraseña: ${clave.clave.split('').join(' ')}`}>
            {clave.clave}
          </p>
          <div className="dialogo-acciones">
            <button type="button" className="boton" onClick={() => void navigator.clipboard?.writeText(clave.clave).then(() => anunciar('Contraseña copiada'))}>
              Copiar
            </button>
            <button id="clave-cerrar" type="button" className="boton boton-primario" onClick={() => setClave(null)}>
              Listo
            </button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}

export const Route = createLazyRoute('/_app/cuentas')({ component: PaginaCuentas });

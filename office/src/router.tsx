/*
 * Builds the office's route tree and the router that serves it under /oficina. A navigation turns
 * the address into typed params and search, runs the beforeLoad guards from parent to child, and
 * then shows a component loaded on demand. The guards share one session read from the query cache
 * and choose between sign-in, password change and the app. A route names its parent in
 * getParentRoute and is listed under that same parent in arbol; the two have to agree when a page
 * is added or moved.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createRootRouteWithContext, createRoute, createRouter, Outlet, redirect, stripSearchParams, type SearchSchemaInput } from '@tanstack/react-router';
import { sesionQuery, type Sesion } from './api/sesion';
import { AppFrame } from './components/AppFrame';
import { Loading, QueryError } from './components/EstadoBadge';
import { FILTROS_INICIALES, leerFiltros, type FiltrosPagos } from './rules/filtros-pagos';
import { leerFiltroCuentas, leerFiltroAuditoria } from './rules/busquedas';
import { volverSeguro, type Requisito } from './rules/paginas';
import type { FiltroCuentas } from './api/cuentas';
import type { FiltroAuditoria } from './api/auditoria';
import { NotFoundPage } from './components/NotFoundPage';

export interface Contexto {
  /**
   * The cache the guards read the session from; crearRouter supplies it.
   */
  queryClient: QueryClient;
}

declare module '@tanstack/react-router' {
  // Ties the library's links, navigate and getRouteApi to this tree's paths, params and search
  // types; without it they lose that checking.
  interface Register {
    router: ReturnType<typeof crearRouter>;
  }
  // Extends the type of every route's staticData. These values are plain data on the matched
  // route; the beforeLoad guards below decide by the session alone.
  interface StaticDataRouteOption {
    /** The permission a page needs; none: any office user. */
    permiso?: Requisito;
    titulo?: string;
  }
}

const raiz = createRootRouteWithContext<Contexto>()({
  component: Outlet,
  notFoundComponent: NotFoundPage,
});

/**
 * Answers from the cache when the session is already there and fetches it otherwise, so moving
 * between pages does not ask the server each time. It follows that the guards see a sign-in or
 * sign-out only once the cached entry changes. A failed fetch rejects, which stops the navigation
 * and shows the error component.
 */
const sesion = (c: Contexto) => c.queryClient.ensureQueryData(sesionQuery);

/**
 * A search read from the address: every member optional for links and navigation (the
 * router takes the input type only when it is marked so), the full filters for the page.
 */
type Entrada<T> = { [K in keyof T]?: unknown } & SearchSchemaInput;

/**
 * Path, search and guard are defined here so they can run at once; the page's component arrives
 * through the lazy import only when the route is needed. The other pages follow the same split.
 */
const ingreso = createRoute({
  getParentRoute: () => raiz,
  path: 'ingreso',
  // Members that do not apply are left out rather than set to undefined or false. The router
  // parses search values as JSON, so ?vencida=1 arrives as the number 1 and ?vencida=true as a
  // boolean; the string '1' is accepted too. A volver that is not a string is dropped.
  validateSearch: (s: Record<string, unknown>): { volver?: string; vencida?: boolean } => ({
    ...(typeof s.volver === 'string' ? { volver: volverSeguro(s.volver) } : {}),
    ...(s.vencida === true || s.vencida === '1' || s.vencida === 1 ? { vencida: true } : {}),
  }),
  beforeLoad: async ({ context }) => {
    const s = await sesion(context);
    // Tested before the plain session check because such a session is truthy as well; the next
    // line would send it to '/', where the app guard would redirect it a second time.
    if (s?.debe_cambiar_clave) throw redirect({ to: '/cambiar-clave' });
    if (s) throw redirect({ to: '/' });
  },
  staticData: { titulo: 'Ingreso' },
}).lazy(() => import('./routes/ingreso').then((m) => m.Route));

const cambiarClave = createRoute({
  // Hangs from the root and not from app: app's guard redirects here while the password is
  // pending, so as its child this page would redirect to itself without end.
  getParentRoute: () => raiz,
  path: 'cambiar-clave',
  beforeLoad: async ({ context, location }) => {
    const s = await sesion(context);
    // The address asked for travels as volver, so the sign-in page knows where the visitor was
    // heading.
    if (!s) throw redirect({ to: '/ingreso', search: { volver: location.href } });
    // What beforeLoad returns is merged into the route's context, where the page finds a session
    // that is not null.
    return { sesion: s };
  },
  staticData: { titulo: 'Cambiar contraseña' },
}).lazy(() => import('./routes/cambiar-clave').then((m) => m.Route));

/** Everything past the sign-in: a session, and the password already changed. */
const app = createRoute({
  // A layout route with an id and no path: it adds nothing to the address, but its guard runs
  // before those of its children and AppFrame wraps them. The id does show in route ids, such as
  // '/_app/auditoria'.
  getParentRoute: () => raiz,
  id: '_app',
  beforeLoad: async ({ context, location }): Promise<{ sesion: Sesion }> => {
    const s = await sesion(context);
    if (!s) throw redirect({ to: '/ingreso', search: { volver: location.href } });
    // Has to come after the null check, and keeps every page under app closed until the password
    // is changed.
    if (s.debe_cambiar_clave) throw redirect({ to: '/cambiar-clave' });
    return { sesion: s };
  },
  component: AppFrame,
});

const inicio = createRoute({ getParentRoute: () => app, path: '/', staticData: { titulo: 'Inicio' } }).lazy(() =>
  import('./routes/inicio').then((m) => m.Route),
);

const pagos = createRoute({
  getParentRoute: () => app,
  path: 'pagos',
  // The reader gives the page a full set of filters, and the strip middleware takes the ones equal
  // to their defaults back out of the links. FILTROS_INICIALES therefore has to match what
  // leerFiltros returns for an empty search, or defaults would stay in the address.
  validateSearch: (s: Entrada<FiltrosPagos>) => leerFiltros(s),
  search: { middlewares: [stripSearchParams<FiltrosPagos>(FILTROS_INICIALES)] },
  staticData: { titulo: 'Pagos', permiso: 'pagos' },
}).lazy(() => import('./routes/pagos').then((m) => m.Route));

const reporte = createRoute({
  // A sibling of pagos, not its child, so the detail replaces the list on screen instead of
  // rendering inside it.
  getParentRoute: () => app,
  path: 'pagos/$id',
  params: {
    // Accepts one to twelve digits, which stay well within exact integers: '42' gives 42, while
    // 'abc', '-3' or thirteen digits give 0. Nothing is thrown, so the page has to treat 0 as an
    // id that matches no valid address.
    parse: (p: { id: string }) => ({ id: /^\d{1,12}$/.test(p.id) ? Number(p.id) : 0 }),
    stringify: (p: { id: number }) => ({ id: String(p.id) }),
  },
  // The list's filters travel along, so next and previous walk the same list.
  validateSearch: (s: Entrada<FiltrosPagos>) => leerFiltros(s),
  search: { middlewares: [stripSearchParams<FiltrosPagos>(FILTROS_INICIALES)] },
  staticData: { titulo: 'Reporte de pago', permiso: 'pagos' },
}).lazy(() => import('./routes/pagos.$id').then((m) => m.Route));

const tasa = createRoute({ getParentRoute: () => app, path: 'tasa', staticData: { titulo: 'Tasa', permiso: 'pagos' } }).lazy(() =>
  import('./routes/tasa').then((m) => m.Route),
);

const avisos = createRoute({ getParentRoute: () => app, path: 'avisos', staticData: { titulo: 'Avisos', permiso: 'avisos' } }).lazy(() =>
  import('./routes/avisos').then((m) => m.Route),
);

const cuentas = createRoute({
  getParentRoute: () => app,
  path: 'cuentas',
  // There is no strip middleware here, so links keep the filters in the address even at their
  // default values.
  validateSearch: (s: Entrada<FiltroCuentas>) => leerFiltroCuentas(s),
  staticData: { titulo: 'Cuentas', permiso: 'cuentas' },
}).lazy(() => import('./routes/cuentas').then((m) => m.Route));

const importar = createRoute({ getParentRoute: () => app, path: 'importar', staticData: { titulo: 'Importar', permiso: 'cuentas' } }).lazy(() =>
  import('./routes/importar').then((m) => m.Route),
);

const auditoria = createRoute({
  getParentRoute: () => app,
  path: 'auditoria',
  validateSearch: (s: Entrada<FiltroAuditoria>) => leerFiltroAuditoria(s),
  staticData: { titulo: 'Auditoría', permiso: 'cuentas' },
}).lazy(() => import('./routes/auditoria').then((m) => m.Route));

/**
 * Reportes: an index of the reports the user's permissions open, and one page per report.
 * Each family of reports keeps its pages in its own block below.
 */
const reportes = createRoute({
  // Has no component of its own, so the router renders the matched child directly: the index at
  // '/' or one of the reports. Its permiso lists two permissions because the families below
  // differ, academico for attendance and marks and pagos for money.
  getParentRoute: () => app,
  path: 'reportes',
  staticData: { titulo: 'Reportes', permiso: ['academico', 'pagos'] },
});

const reportesIndice = createRoute({ getParentRoute: () => reportes, path: '/' }).lazy(() => import('./routes/reportes').then((m) => m.Route));

// ── Reportes de asistencia (academico) ──
import { FILTRO_DIA, FILTROS_ASISTENCIA, leerFiltroDia, leerFiltrosAsistencia, type FiltroDia, type FiltrosAsistencia } from './reportes/asistencia/filtros';

/**
 * Spread into the attendance routes that share these filters, so their links can carry the same
 * search from one report to another. The absences of a day read a different filter and define
 * their own.
 */
const conFiltrosAsistencia = {
  validateSearch: (s: Entrada<FiltrosAsistencia>) => leerFiltrosAsistencia(s),
  search: { middlewares: [stripSearchParams<FiltrosAsistencia>(FILTROS_ASISTENCIA)] },
};

/**
 * The const assertion keeps a tuple in which each route has its own type. Spread into addChildren,
 * it lets links know every path; a plain array would widen the elements to a union.
 */
const reportesAsistencia = [
  createRoute({
    getParentRoute: () => reportes,
    path: 'asistencia/seccion',
    ...conFiltrosAsistencia,
    staticData: { titulo: 'Asistencia por sección', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.asistencia-seccion').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'asistencia/estudiante/$id',
    params: {
      // The same rule as for a payment's id: anything other than one to twelve digits becomes 0.
      parse: (p: { id: string }) => ({ id: /^\d{1,12}$/.test(p.id) ? Number(p.id) : 0 }),
      stringify: (p: { id: number }) => ({ id: String(p.id) }),
    },
    ...conFiltrosAsistencia,
    staticData: { titulo: 'Asistencia de un estudiante', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.asistencia-estudiante').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'asistencia/sin-asistencia',
    ...conFiltrosAsistencia,
    staticData: { titulo: 'Clases sin asistencia', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.asistencia-pendientes').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'asistencia/ausencias',
    validateSearch: (s: Entrada<FiltroDia>) => leerFiltroDia(s),
    search: { middlewares: [stripSearchParams<FiltroDia>(FILTRO_DIA)] },
    staticData: { titulo: 'Inasistencias del día', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.asistencia-ausencias').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'asistencia/semanas',
    ...conFiltrosAsistencia,
    staticData: { titulo: 'Asistencia por semana', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.asistencia-semanas').then((m) => m.Route)),
] as const;
// ── fin de asistencia ──

// ── Reportes de notas (academico) ──
import { FILTROS_NOTAS, leerFiltrosNotas, type FiltrosNotas } from './reportes/notas/filtros';

/**
 * Shared by the three marks reports. With grado '2do año', seccion 'U' and lapso '', the address
 * carries only the first two; reading it again fills lapso with '', which stands for the term
 * under way.
 */
const conFiltrosNotas = {
  validateSearch: (s: Entrada<FiltrosNotas>) => leerFiltrosNotas(s),
  search: { middlewares: [stripSearchParams<FiltrosNotas>(FILTROS_NOTAS)] },
};

const reportesNotas = [
  createRoute({
    getParentRoute: () => reportes,
    path: 'notas/seccion',
    ...conFiltrosNotas,
    staticData: { titulo: 'Notas por sección', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.notas-seccion').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'notas/pendientes',
    ...conFiltrosNotas,
    staticData: { titulo: 'Notas por publicar', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.notas-pendientes').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'notas/distribucion',
    ...conFiltrosNotas,
    staticData: { titulo: 'Distribución de notas', permiso: 'academico' },
  }).lazy(() => import('./routes/reportes.notas-distribucion').then((m) => m.Route)),
] as const;
// ── fin de notas ──

// ── Reportes de dinero (pagos) ──
import {
  FILTRO_CUENTA,
  FILTROS_COBROS,
  FILTROS_DEUDORES,
  leerFiltroCuenta,
  leerFiltrosCobros,
  leerFiltrosDeudores,
  type FiltroCuenta,
  type FiltrosCobros,
  type FiltrosDeudores,
} from './reportes/dinero/filtros';

/**
 * Unlike the other two families, each money report has its own filter type, reader and defaults,
 * so nothing is shared between their searches.
 */
const reportesDinero = [
  createRoute({
    getParentRoute: () => reportes,
    path: 'dinero/estado-cuenta',
    validateSearch: (s: Entrada<FiltroCuenta>) => leerFiltroCuenta(s),
    search: { middlewares: [stripSearchParams<FiltroCuenta>(FILTRO_CUENTA)] },
    staticData: { titulo: 'Estado de cuenta', permiso: 'pagos' },
  }).lazy(() => import('./routes/reportes.dinero-estado-cuenta').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'dinero/deudores',
    validateSearch: (s: Entrada<FiltrosDeudores>) => leerFiltrosDeudores(s),
    search: { middlewares: [stripSearchParams<FiltrosDeudores>(FILTROS_DEUDORES)] },
    staticData: { titulo: 'Deudores', permiso: 'pagos' },
  }).lazy(() => import('./routes/reportes.dinero-deudores').then((m) => m.Route)),
  createRoute({
    getParentRoute: () => reportes,
    path: 'dinero/cobros',
    validateSearch: (s: Entrada<FiltrosCobros>) => leerFiltrosCobros(s),
    search: { middlewares: [stripSearchParams<FiltrosCobros>(FILTROS_COBROS)] },
    staticData: { titulo: 'Cobros', permiso: 'pagos' },
  }).lazy(() => import('./routes/reportes.dinero-cobros').then((m) => m.Route)),
] as const;
// ── fin de dinero ──

export const arbol = raiz.addChildren([
  ingreso,
  cambiarClave,
  app.addChildren([
    inicio,
    pagos,
    reporte,
    tasa,
    reportes.addChildren([reportesIndice, ...reportesAsistencia, ...reportesNotas, ...reportesDinero]),
    avisos,
    cuentas,
    importar,
    auditoria,
  ]),
]);

export function crearRouter(queryClient: QueryClient) {
  // Paths in the tree are written without the basepath, so a redirect to '/' lands on /oficina.
  // Preloading on intent runs a link's guards and loads its code before the click, which the
  // cached session keeps cheap.
  return createRouter({
    routeTree: arbol,
    basepath: '/oficina',
    context: { queryClient },
    defaultPreload: 'intent',
    // The query cache holds the data; the router need not keep its own copy.
    defaultPreloadStaleTime: 0,
    defaultPendingComponent: () => <Loading />,
    // Also receives what a guard throws, other than redirects; the retry button calls the router's
    // reset, which clears the error so the route can render again.
    defaultErrorComponent: ({ error, reset }) => <QueryError error={error} reintentar={reset} />,
    scrollRestoration: true,
  });
}

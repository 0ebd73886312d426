/*
 * Exercises the attendance tab at two levels: the hint text as a plain function of class states,
 * and the whole tab rendered over a query client. The tests that show a day hand the client a
 * ready record, so they can assert right after rendering. Those for loading and failure give it no
 * record and set up a server first. One test also fills the outbox store, to show that a class
 * queued on the phone counts and reads differently.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { setApiUrlForTests } from '../../server/config';
import { screenTestSetup } from '../../common/screen.testing';
import { sendFailure, startServer } from '../../server/testing';
import { useOutbox } from '../outbox';
import type { EstadoDelDia } from './estado-del-dia';
import { AsistenciaTab, pistaAsistencia } from './AsistenciaTab';
import { clase, docenteConectado, hoy, nuevoCliente, renderWith, servidorRetenido } from './test-utils';

// Jest hoists this call above the imports, so the tab receives the fake `router` too and its
// `push` calls can be checked.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() }, useRouter: () => ({ back: jest.fn() }) }));

screenTestSetup(docenteConectado);

/**
 * One class per state, an hour apart: index 0 runs 07:00 to 07:45, index 1 08:00 to 08:45. The
 * padding keeps the two-digit hour.
 */
const dia = <E extends EstadoDelDia>(...estados: E[]) =>
  estados.map((estado, i) => ({
    ...clase({ hora_inicio: `${String(7 + i).padStart(2, '0')}:00`, hora_fin: `${String(7 + i).padStart(2, '0')}:45` }),
    estado,
  }));

describe('pistaAsistencia', () => {
  // Only `pendiente` and `en_curso` count as waiting. The last row therefore gives 2 and the
  // plural, while the first two give 0 and the general hint.
  it.each<[EstadoDelDia[], string]>([
    [['asistencia_ok', 'proxima'], 'Toca una clase para pasar o revisar su asistencia.'],
    [['por_enviar', 'proxima'], 'Toca una clase para pasar o revisar su asistencia.'],
    [['por_enviar', 'pendiente', 'proxima'], '1 clase espera asistencia. Toca una para empezar.'],
    [['asistencia_ok', 'pendiente', 'proxima'], '1 clase espera asistencia. Toca una para empezar.'],
    [['pendiente', 'en_curso', 'proxima'], '2 clases esperan asistencia. Toca una para empezar.'],
  ])('%j → %s', (estados, pista) => {
    expect(pistaAsistencia(dia(...estados))).toBe(pista);
  });
});

describe('AsistenciaTab', () => {
  it('lists the day under its date with the waiting count, and opens a class already taken for review', () => {
    renderWith(<AsistenciaTab />, nuevoCliente(hoy({ clases: dia('asistencia_ok', 'en_curso', 'pendiente') })));
    expect(screen.getByRole('header', { name: 'Asistencia' })).toBeVisible();
    expect(screen.getByText('Martes, 10 de marzo')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.getByText('2 clases esperan asistencia. Toca una para empezar.')).toBeVisible();
    // The label shows short forms (7:00, 1° A), but the route must carry the record's own values,
    // 07:00 and "1er. año".
    fireEvent.press(screen.getByRole('button', { name: /^7:00, Matemática · 1° A, 7:00–\d+:\d\d · 32 est\., Asistencia ✓$/ }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/docente/pasar-asistencia',
      params: { grado: '1er. año', seccion: 'A', materia: 'Matemática', fecha: '2026-03-10', hora: '07:00', hora_fin: '07:45' },
    });
  });

  it('does not count a class whose attendance waits on the phone, and shows it as to be sent', () => {
    useOutbox.setState({
      items: [
        {
          id: 'a-0',
          key: 'asistencia:2026-03-10:1er. año:A:Matemática',
          label: 'asistencia de Matemática · 1° A',
          path: '/api/mobile/docente/asistencia',
          method: 'PUT',
          body: {},
          userId: 7,
          creado: 1,
          intentos: 0,
          rev: 0,
        },
      ],
    });
    // Both classes are pending in the record, so without the queued item the hint would say 2. The
    // item's key names section A, which leaves the section B class waiting.
    const clases = [
      clase({ estado: 'pendiente' }),
      clase({ seccion: 'B', hora_inicio: '08:00', hora_fin: '08:45', estado: 'pendiente' }),
    ];
    renderWith(<AsistenciaTab />, nuevoCliente(hoy({ clases, en_curso: null, siguiente: null })));
    expect(screen.getByText('1 clase espera asistencia. Toca una para empezar.')).toBeVisible();
    expect(screen.getByRole('button', { name: /^7:00,.*Por enviar$/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^8:00,.*Sin asistencia$/ })).toBeVisible();
  });

  it('with no classes shows the empty state and no hint', () => {
    renderWith(<AsistenciaTab />, nuevoCliente(hoy({ clases: [], en_curso: null, siguiente: null })));
    expect(screen.getByText('Sin clases hoy')).toBeVisible();
    // Both wordings of the hint contain "Toca una", so this rules out either one.
    expect(screen.queryByText(/Toca una/)).toBeNull();
  });

  it('shows placeholders while loading and no date yet', async () => {
    await servidorRetenido();
    renderWith(<AsistenciaTab />, nuevoCliente());
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(screen.queryByText(/de marzo/)).toBeNull();
  });

  it('a failed first load shows the error panel with the server message', async () => {
    const server = await startServer((_req, res) => sendFailure(res, 404, 'Docente no encontrado.', 'not_found'));
    setApiUrlForTests(server.url);
    renderWith(<AsistenciaTab />, nuevoCliente());
    // The panel appears only once the server has answered, hence the awaited query; the two checks
    // after it can then be immediate.
    expect(await screen.findByText('No se pudo cargar')).toBeVisible();
    expect(screen.getByText('Docente no encontrado.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });
});

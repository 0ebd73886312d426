/*
 * Drives the sign-in form of the rendered app against a local server, checking what it sends, what
 * it shows when sign-in fails and where a user lands. A typical test sets the server's answer,
 * opens the form, fills it and submits by button or keyboard. The form starts on the guardian
 * role, and the label of the identifier field follows the role, so the helpers look fields up at
 * the moment of use. Success is judged by the tabs and path of the area reached, failure by the
 * alert and a session that stays signed out.
 */
import * as WebBrowser from 'expo-web-browser';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { API_URL, setApiUrlForTests } from '../server/config';
import { useSession, type Me } from '../server/session';
import { deadOrigin, fakeGuardian, fakeMe, json, type Received, resetClientState, secureItems, sendFailure, startServer, type TestServer } from '../server/testing';
import { renderApp } from '../common/testing';

// Replaced so that pressing the help link records a call instead of opening a browser; the promise
// resolves as an opened page would.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const DOCENTE = fakeMe();
const REPRESENTANTE = fakeGuardian();

/**
 * Accepts whatever was sent, without looking at role or password, so the identity passed in is
 * what decides the result of the sign-in.
 */
const aceptar = (me: Me) => (_req: Received, res: ServerResponse) =>
  json(res, 200, { access_token: 'a1', refresh_token: 'r1', expires_in: 900, me });

let server: TestServer;

// Client state is cleared before the new address is set, so no session or setting from the
// previous test meets this server.
beforeEach(async () => {
  await resetClientState();
  server = await startServer();
  setApiUrlForTests(server.url);
});

afterEach(() => server.close());

async function abrir() {
  const app = renderApp('/login');
  await screen.findByRole('header', { name: 'Bienvenido de nuevo' });
  return app;
}

const boton = () => screen.getByRole('button', { name: 'Ingresar' });
const rol = (nombre: 'Docente' | 'Representante') => screen.getByRole('tab', { name: nombre });
const clave = () => screen.getByLabelText('Contraseña');

/**
 * `campo` must be the label on screen: pass 'Correo institucional' once the teacher role is
 * selected, or the lookup throws.
 */
function escribir(identificador: string, password: string, campo = 'Cédula de identidad') {
  fireEvent.changeText(screen.getByLabelText(campo), identificador);
  fireEvent.changeText(clave(), password);
}

const logins = () => server.received.filter((r) => r.url === '/api/mobile/auth/login');

describe('sign-in form', () => {
  // The button needs at least three characters after trimming and a password that is not empty. '
  // ab  ' has six characters but trims to two, so it stays disabled; ' V-1 ' trims to exactly
  // three and passes. One character is enough for the password.
  it.each([
    { caso: 'two letters', identificador: 'V1', password: 'clave', estado: 'disabled' },
    { caso: 'only spaces', identificador: '     ', password: 'clave', estado: 'disabled' },
    { caso: 'two letters between spaces', identificador: '  ab  ', password: 'clave', estado: 'disabled' },
    { caso: 'no password', identificador: 'V-12345678', password: '', estado: 'disabled' },
    { caso: 'three characters once trimmed', identificador: ' V-1 ', password: 'x', estado: 'enabled' },
  ])('$caso leaves "Ingresar" $estado', async ({ identificador, password, estado }) => {
    await abrir();
    escribir(identificador, password);
    if (estado === 'enabled') expect(boton()).toBeEnabled();
    else expect(boton()).toBeDisabled();
  });

  it('does nothing on "go" while it cannot be sent', async () => {
    await abrir();
    escribir('', 'tizara-demo');
    // The keyboard's "go" does not pass through the button, so its disabled state cannot stop this
    // path; the form has to check the fields itself.
    fireEvent(clave(), 'submitEditing');
    fireEvent.press(boton());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(server.received).toEqual([]);
  });

  it('sends the trimmed identifier and the password as typed, and the server role decides the area', async () => {
    server.handle(aceptar(DOCENTE));
    const app = await abrir();
    // Spaces around the identifier are dropped, while those in the password are part of it and
    // must arrive unchanged.
    escribir('  ana@demo.test ', ' clave con espacios ');
    fireEvent(clave(), 'submitEditing');

    expect(await screen.findByRole('tab', { name: 'Asistencia' })).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/docente');
    expect(logins()).toHaveLength(1);
    // The request still says 'representante', because the selector was never touched; the teacher
    // area opens because the returned identity is a teacher's.
    expect(logins()[0]!.body).toEqual({
      rol: 'representante',
      identificador: 'ana@demo.test',
      password: ' clave con espacios ',
      dispositivo: expect.any(String),
    });
    expect(useSession.getState().status).toBe('signedIn');
  });

  it('after "wrong_role" switches the selector, keeps both fields, and signs in on the next press', async () => {
    // The refusal depends on the role sent, so the second press can succeed only if the selector
    // really changed what the form submits.
    server.handle((req, res) =>
      (req.body as { rol: string }).rol === 'docente'
        ? aceptar(DOCENTE)(req, res)
        : sendFailure(res, 403, 'Esta cuenta es de docente. Ingresa como Docente.', 'wrong_role'),
    );
    const app = await abrir();
    escribir('ana@demo.test', 'tizara-demo');
    fireEvent.press(boton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Esta cuenta es de docente. Ingresa como Docente.');
    expect(rol('Docente')).toBeSelected();
    // A switch caused by the server keeps the identifier, so the user can press again at once.
    // Changing the role by hand empties it, as a later test checks; the two paths must stay
    // separate.
    expect(screen.getByLabelText('Correo institucional')).toHaveDisplayValue('ana@demo.test');
    expect(clave()).toHaveDisplayValue('tizara-demo');
    expect(useSession.getState().status).toBe('signedOut');

    fireEvent.press(boton());
    expect(await screen.findByRole('tab', { name: 'Asistencia' })).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/docente');
    // The order proves that the retry waits for the user's press: one request per press, with the
    // new role in the second.
    expect(logins().map((r) => (r.body as { rol: string }).rol)).toEqual(['representante', 'docente']);
  });

  it('a guardian lands in the guardian area', async () => {
    server.handle(aceptar(REPRESENTANTE));
    const app = await abrir();
    escribir('V-87654321', 'tizara-demo');
    fireEvent.press(boton());
    expect(await screen.findByRole('tab', { name: 'Pagos' })).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/representante');
  });

  it('changing the role by hand empties the identifier, keeps the password and drops the error', async () => {
    server.handle((_req, res) => sendFailure(res, 401, 'Usuario o contraseña incorrectos.', 'bad_credentials'));
    await abrir();
    const cedula = screen.getByLabelText('Cédula de identidad');
    expect(cedula.props).toMatchObject({ placeholder: 'V-12345678', autoCapitalize: 'characters', autoComplete: 'username' });
    expect(screen.getByText('También puedes ingresar con tu correo.')).toBeOnTheScreen();
    escribir('V-12345678', 'tizara-demo');
    fireEvent.press(boton());
    await screen.findByRole('alert');

    fireEvent.press(rol('Docente'));
    // Looked up again because the label has changed with the role.
    const correo = screen.getByLabelText('Correo institucional');
    expect(correo).toHaveDisplayValue('');
    expect(correo.props).toMatchObject({ autoCapitalize: 'none', keyboardType: 'email-address', autoComplete: 'email' });
    expect(screen.getByText('Usa el correo con el que entras a la plataforma web.')).toBeOnTheScreen();
    // The password does not depend on the role, so it survives a switch that clears the
    // identifier.
    expect(clave()).toHaveDisplayValue('tizara-demo');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('typing in either field hides the error at once', async () => {
    server.handle((_req, res) => sendFailure(res, 401, 'Usuario o contraseña incorrectos.', 'bad_credentials'));
    await abrir();
    // Each round needs an error of its own, since the edit at its end hides it. Both fields are
    // refilled first, which undoes the 'x' left by the round before.
    for (const campo of ['Cédula de identidad', 'Contraseña']) {
      escribir('V-12345678', 'mala');
      fireEvent.press(boton());
      expect(await screen.findByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos.');
      fireEvent.changeText(screen.getByLabelText(campo), 'x');
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  // The three cases cover where the text comes from: the server's own message, the status when the
  // body has none (500 gives 'Error 500'), and a fixed text when a 200 lacks the fields of a
  // sign-in, here the refresh token among them.
  it.each<[string, (res: ServerResponse) => void, string]>([
    ['a refusal with its message', (res) => sendFailure(res, 401, 'Usuario o contraseña incorrectos.', 'bad_credentials'), 'Usuario o contraseña incorrectos.'],
    ['a refusal without one', (res) => json(res, 500, {}), 'Error 500'],
    ['an answer that is not a sign-in record', (res) => json(res, 200, { access_token: 'a1' }), 'Respuesta inesperada del servidor.'],
  ])('shows %s and stores nothing', async (_caso, responder, mensaje) => {
    server.handle((_req, res) => responder(res));
    await abrir();
    escribir('V-12345678', 'tizara-demo');
    fireEvent.press(boton());
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    expect(boton()).toBeEnabled();
    // Checked as well as the status, because a token written before the answer was validated would
    // outlast the failed sign-in.
    expect(secureItems().size).toBe(0);
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('without a connection says so', async () => {
    // Overrides the address set in beforeEach; the server started there is still running and is
    // closed afterwards as usual.
    setApiUrlForTests(await deadOrigin());
    await abrir();
    escribir('V-12345678', 'tizara-demo');
    fireEvent.press(boton());
    expect(await screen.findByRole('alert')).toHaveTextContent('No hay conexión con el servidor. Revisa tu internet.');
  });

  it('a failure outside the server reads "No fue posible iniciar sesión."', async () => {
    server.handle(aceptar(REPRESENTANTE));
    // The server accepts the sign-in, but the first write to secure storage fails. The rejection
    // is used up by one call, so it does not reach later writes. The user must stay signed out and
    // read the general text, not the storage error.
    (require('expo-secure-store').setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Almacenamiento lleno'));
    await abrir();
    escribir('V-87654321', 'tizara-demo');
    fireEvent.press(boton());
    expect(await screen.findByRole('alert')).toHaveTextContent('No fue posible iniciar sesión.');
    expect(useSession.getState().status).toBe('signedOut');
  });

  it.each([
    ['Cédula de identidad', 254],
    ['Contraseña', 128],
  ])('the field %p takes at most %p characters', async (campo, max) => {
    await abrir();
    // The property is read directly because fireEvent.changeText calls the handler and would not
    // cut a longer text as a device does.
    expect(screen.getByLabelText(campo).props.maxLength).toBe(max);
  });

  it('the forgotten-password link opens the help page of the school server', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
    // Waits because the press handler may reach the browser call after the press event has
    // returned.
    await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${API_URL}/ayuda/contrasena`));
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { QueryClient } from '@tanstack/react-query';
import { alPerderSesion, ApiError, enviar, MSG_RED, MSG_RESPUESTA, pedir, ponerOrigen } from './cliente';
import { ingresar, leerSesion } from './sesion';
import { SESION, servidorDePrueba } from './servidor.testing';

let cerrar: (() => Promise<void>) | null = null;
afterEach(async () => {
  alPerderSesion(null);
  await cerrar?.();
  cerrar = null;
});

async function servidor(...a: Parameters<typeof servidorDePrueba>) {
  const s = await servidorDePrueba(...a);
  cerrar = s.cerrar;
  return s;
}

const fallo = (status: number, code: string, message = 'No.') => ({ status, cuerpo: { ok: false, message, code } });

describe('the CSRF token', () => {
  it('goes on every change once a session answered, and never on a read', async () => {
    const s = await servidor({
      'GET /api/oficina/sesion': { status: 200, cuerpo: SESION },
      'GET /api/oficina/inicio': { status: 200, cuerpo: { ok: true } },
      'POST /api/oficina/tasa': { status: 201, cuerpo: { ok: true } },
      'DELETE /api/oficina/sesion': { status: 200, cuerpo: { ok: true } },
    });
    await leerSesion();
    await enviar('/inicio');
    await enviar('/tasa', { metodo: 'POST', cuerpo: { tasa: 36.74 } });
    await enviar('/sesion', { metodo: 'DELETE' });
    expect(s.pedidos.map((p) => [p.metodo, p.ruta, p.cabeceras['x-csrf-token'] ?? null])).toEqual([
      ['GET', '/api/oficina/sesion', null],
      ['GET', '/api/oficina/inicio', null],
      ['POST', '/api/oficina/tasa', 'token-de-la-sesion'],
      ['DELETE', '/api/oficina/sesion', 'token-de-la-sesion'],
    ]);
    expect(s.pedidos[2]!.cabeceras['content-type']).toBe('application/json');
    expect(JSON.parse(s.pedidos[2]!.cuerpo)).toEqual({ tasa: 36.74 });
  });

  it('is the one of the session signed in last', async () => {
    const s = await servidor({
      'POST /api/oficina/sesion': { status: 200, cuerpo: { ...SESION, csrf: 'otro-token' } },
      'POST /api/oficina/avisos/alcance': { status: 200, cuerpo: { ok: true, usuarios: 3 } },
    });
    await ingresar(new QueryClient(), 'oficina@demo.tizara.test', 'clave');
    await enviar('/avisos/alcance', { metodo: 'POST', cuerpo: { destino: 'todos' } });
    expect(s.pedidos[1]!.cabeceras['x-csrf-token']).toBe('otro-token');
  });
});

describe('a session lost or still to set its password', () => {
  it.each([
    ['401 on a read', 'GET', fallo(401, 'sesion_vencida'), true],
    ['403 cambiar_clave', 'POST', fallo(403, 'cambiar_clave'), true],
    ['403 of a missing permission', 'GET', fallo(403, 'permiso'), false],
    ['403 of a bad CSRF token', 'POST', fallo(403, 'csrf'), false],
    ['422 of a bad request', 'POST', fallo(422, 'validation_error'), false],
  ] as const)('%s tells the app: %p', async (_caso, metodo, respuesta, avisa) => {
    await servidor({ [`${metodo} /api/oficina/pagos`]: respuesta });
    const oidos: string[] = [];
    alPerderSesion((e) => oidos.push(`${e.status} ${e.code}`));
    const e = await enviar('/pagos', { metodo }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(oidos).toEqual(avisa ? [`${respuesta.status} ${respuesta.cuerpo.code}`] : []);
  });

  it('a wrong password at the sign-in is its own message, not a lost session', async () => {
    await servidor({ 'POST /api/oficina/sesion': fallo(401, 'invalid_credentials', 'Correo o contraseña incorrectos.') });
    const oidos: unknown[] = [];
    alPerderSesion((e) => oidos.push(e));
    await expect(ingresar(new QueryClient(), 'a@b.test', 'mala')).rejects.toMatchObject({ status: 401, message: 'Correo o contraseña incorrectos.' });
    expect(oidos).toEqual([]);
  });

  it('no session at start reads as none, without telling anyone', async () => {
    await servidor({ 'GET /api/oficina/sesion': fallo(401, 'unauthorized') });
    const oidos: unknown[] = [];
    alPerderSesion((e) => oidos.push(e));
    expect(await leerSesion()).toBeNull();
    expect(oidos).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['the frame of a refusal', { status: 409, cuerpo: { ok: false, message: 'Ya fue aprobado por Ana.', code: 'ya_decidido', decision: { estado: 'aprobado' } } }, 409, 'Ya fue aprobado por Ana.', 'ya_decidido'],
    ['a proxy page instead of JSON', { status: 502, texto: '<html>Bad gateway</html>' }, 502, 'Error 502 del servidor.', undefined],
    ['an answer that does not fit its schema', { status: 200, cuerpo: { ok: true, total: 'muchos' } }, 200, MSG_RESPUESTA, 'respuesta'],
  ] as const)('%s', async (_caso, respuesta, status, message, code) => {
    await servidor({ 'GET /api/oficina/pagos': respuesta });
    const e = await pedir('/pagos', v.object({ ok: v.literal(true), total: v.number() })).catch((x: unknown) => x);
    expect(e).toMatchObject({ status, message, code });
  });

  it('keeps the whole body of a refusal, for the decision a 409 carries', async () => {
    await servidor({ 'POST /api/oficina/pagos/4/aprobar': { status: 409, cuerpo: { ok: false, message: 'Ya.', code: 'ya_decidido', decision: { estado: 'rechazado', por: 'Ana' } } } });
    const e = await enviar('/pagos/4/aprobar', { metodo: 'POST', cuerpo: {} }).catch((x: unknown) => x);
    expect((e as ApiError).cuerpo).toMatchObject({ decision: { estado: 'rechazado', por: 'Ana' } });
  });

  it('no server at all is a connection failure, status 0', async () => {
    const s = await servidor({});
    await s.cerrar();
    cerrar = null;
    // the origin of a server that is gone
    ponerOrigen(s.origen);
    try {
      await expect(enviar('/inicio')).rejects.toMatchObject({ status: 0, message: MSG_RED });
    } finally {
      ponerOrigen('');
    }
  });
});

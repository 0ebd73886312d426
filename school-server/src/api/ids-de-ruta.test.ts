// An id in a path that no row can have (past 32 bits, which PostgreSQL's ids cannot hold) names
// nothing: the same 404 as an unknown id, on both databases, never the database's own error.
import { after, before, describe, it } from 'node:test';
import { assertRefused, call, DOCENTE, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';

const GRANDES = ['2147483648', '999999999999999'];

describe('ids in a path past what a row can hold', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  const casos: Array<[string, string, 'GET' | 'PATCH', (id: string) => string, string]> = [
    ['a child', REPRESENTANTE, 'GET', (id) => `/api/mobile/representante/hijos/${id}/resumen`, 'estudiante_no_encontrado'],
    ["a child's payments", REPRESENTANTE, 'GET', (id) => `/api/mobile/representante/hijos/${id}/pagos`, 'estudiante_no_encontrado'],
    ['an evaluation', DOCENTE, 'GET', (id) => `/api/mobile/docente/evaluaciones/${id}/notas`, 'not_found'],
    ['a notice', REPRESENTANTE, 'PATCH', (id) => `/api/mobile/notificaciones/${id}/leer`, 'not_found'],
  ];
  for (const [que, quien, metodo, url, code] of casos) {
    it(`${que}: 404`, async () => {
      for (const id of GRANDES) assertRefused(await call(t, quien, metodo, url(id)), 404, code);
    });
  }
});

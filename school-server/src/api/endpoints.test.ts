/*
 * Parses the endpoint table out of the README and holds it against a running test app and the
 * source tree. Three tests compare the set of routes, the files and functions each row names, and
 * the status codes given to callers without a token or with another role's. A row whose layout the
 * parser does not recognise is skipped, so its route then shows up as missing in the first test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testApp, type TestApp } from '../testing.ts';
import { clave, rutasDe } from './rutas.testing.ts';

/**
 * The README's endpoint table is the map a newcomer reads to go from a route to its code: it must
 * name every route the server registers, and nothing else, with files and functions that exist.
 */

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readme = fs.readFileSync(path.resolve(src, '../../README.md'), 'utf8');

/**
 * `funcion` and `archivo` are both '' for a row that has a dash instead of a domain function.
 */
interface Fila {
  method: string;
  path: string;
  handler: string;
  funcion: string;
  archivo: string;
  quien: string;
}

/** The rows of the table under "## Endpoints": `METHOD` | `path` | `handler file` | `function` in `file` | who. */
function filasDelReadme(): Fila[] {
  // Splitting at line starts on "## " keeps "### " subheadings inside their section.
  const seccion = readme.split(/^## /m).find((s) => s.startsWith('Endpoints'));
  assert.ok(seccion, 'the README has a section "## Endpoints"');
  const filas: Fila[] = [];
  for (const linea of seccion.split('\n')) {
    // The header and separator rows do not match, having no method in backticks. Groups 4 and 5
    // stay undefined when the cell is a dash.
    const m = /^\| `([A-Z]+)` \| `([^`]+)` \| `([^`]+)` \| (?:`([^`]+)` in `([^`]+)`|—) \| ([^|]+) \|$/.exec(linea.trim());
    if (m) filas.push({ method: m[1], path: m[2], handler: m[3], funcion: m[4] ?? '', archivo: m[5] ?? '', quien: m[6].trim() });
  }
  return filas;
}

const QUIEN = new Set(['cualquiera', 'con sesión', 'docente', 'representante', 'oficina', 'oficina: pagos', 'oficina: academico', 'oficina: avisos', 'oficina: cuentas']);

describe('the README endpoint table', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('names every route the server registers, once, and no other', () => {
    const filas = filasDelReadme().map((f) => `${f.method} ${f.path}`);
    assert.deepEqual(new Set(filas).size, filas.length, 'a route is named twice');
    // Both sides are sorted, so the table may list routes in any order.
    assert.deepEqual([...filas].sort(), rutasDe(t.app).map(clave).sort());
  });

  it('points at handler files that register the route and domain functions that exist', () => {
    for (const f of filasDelReadme()) {
      const donde = `${f.method} ${f.path}`;
      const handler = fs.readFileSync(path.join(src, f.handler), 'utf8');
      // A plugin may register just the tail of a path under a prefix, so the literal '/hoy' is
      // enough for `/api/mobile/docente/hoy`.
      const literales = [...handler.matchAll(/'(\/[^']*)'/g)].map((m) => m[1]);
      assert.ok(
        literales.some((l) => `${f.path}/`.endsWith(l) || f.path.endsWith(l)),
        `${donde}: ${f.handler} registers no path the route ends with`,
      );
      if (!f.funcion) continue;
      const dominio = fs.readFileSync(path.join(src, f.archivo), 'utf8');
      assert.match(dominio, new RegExp(`export (async )?function\\*? ${f.funcion}\\b|export const ${f.funcion}\\b`), `${donde}: ${f.archivo} exports no ${f.funcion}`);
      assert.match(handler, new RegExp(`\\b${f.funcion}\\b`), `${donde}: ${f.handler} does not call ${f.funcion}`);
    }
  });

  it('says who may call each route, as the server answers without a token and with the other role’s', async () => {
    // Only these two roles have a counterpart to try; for other values of `quien` the second
    // request is skipped.
    const otro: Record<string, string> = { docente: 'representante@demo.tizara.test', representante: 'docente@demo.tizara.test' };
    for (const f of filasDelReadme()) {
      const donde = `${f.method} ${f.path}`;
      assert.ok(QUIEN.has(f.quien), `${donde}: «${f.quien}» is not one of ${[...QUIEN].join(', ')}`);
      // `/evaluaciones/:id/notas` is requested as `/evaluaciones/1/notas`. Whether that record
      // exists does not matter, since the session is checked first.
      const url = f.path.replace(/:[A-Za-z]+/g, '1');
      const payload = f.method === 'GET' ? undefined : {};
      const r = await t.app.inject({ method: f.method as 'GET', url, payload });
      // A public route may well refuse the empty body; only a 401 would contradict the table.
      if (f.quien === 'cualquiera') assert.notEqual(r.statusCode, 401, `${donde} asks for a session`);
      else assert.equal(r.statusCode, 401, `${donde} answers ${r.statusCode} without a session`);
      const ajeno = otro[f.quien];
      if (ajeno) {
        const a = await t.app.inject({ method: f.method as 'GET', url, payload, headers: await t.authFor(ajeno) });
        assert.ok([401, 403].includes(a.statusCode), `${donde} answers ${a.statusCode} to ${ajeno}`);
      }
    }
  });
});

import { describe, expect, it } from 'vitest';
import { accionDeTecla, esCampo, vecino, type Contexto } from './revision-teclado';

const libre: Contexto = { enCampo: false, dialogoAbierto: false, pendiente: true };

describe('accionDeTecla', () => {
  it.each([
    [{ key: 'j' }, libre, 'siguiente'],
    [{ key: 'J' }, libre, 'siguiente'],
    [{ key: 'k' }, libre, 'anterior'],
    [{ key: 'a' }, libre, 'aprobar'],
    [{ key: 'A' }, libre, 'aprobar'],
    [{ key: 'r' }, libre, 'rechazar'],
    // a decided report still moves, but can no longer be decided
    [{ key: 'a' }, { ...libre, pendiente: false }, null],
    [{ key: 'r' }, { ...libre, pendiente: false }, null],
    [{ key: 'j' }, { ...libre, pendiente: false }, 'siguiente'],
    // typing a reason, a search or a dialog open: the letters are the user's
    [{ key: 'a' }, { ...libre, enCampo: true }, null],
    [{ key: 'j' }, { ...libre, dialogoAbierto: true }, null],
    // the browser's own shortcuts stay the browser's
    [{ key: 'r', ctrlKey: true }, libre, null],
    [{ key: 'r', metaKey: true }, libre, null],
    [{ key: 'a', altKey: true }, libre, null],
    [{ key: 'ArrowDown' }, libre, null],
    [{ key: 'x' }, libre, null],
  ] as const)('%j in %j → %p', (tecla, contexto, accion) => {
    expect(accionDeTecla(tecla, contexto)).toBe(accion);
  });
});

describe('esCampo', () => {
  const crear = (html: string) => {
    document.body.innerHTML = html;
    return document.getElementById('x');
  };
  it.each([
    ['<input id="x" type="text">', true],
    ['<input id="x" type="search">', true],
    ['<input id="x" type="date">', true],
    ['<textarea id="x"></textarea>', true],
    ['<select id="x"></select>', true],
    ['<input id="x" type="radio">', false],
    ['<input id="x" type="checkbox">', false],
    ['<button id="x">Aprobar</button>', false],
    ['<main id="x"></main>', false],
  ])('%s → %p', (html, campo) => {
    expect(esCampo(crear(html))).toBe(campo);
  });
});

describe('vecino', () => {
  const l = { ids: [10, 11, 12], pagina: 2, paginas: 3 };
  it.each([
    [11, 1, { id: 12 }],
    [11, -1, { id: 10 }],
    [12, 1, { pagina: 3, extremo: 'primero' }],
    [10, -1, { pagina: 1, extremo: 'ultimo' }],
    // decided and gone from the page: start from where the page starts
    [99, 1, { id: 10 }],
    [99, -1, { id: 12 }],
  ] as const)('from %p by %p → %j', (actual, paso, destino) => {
    expect(vecino(l, actual, paso)).toEqual(destino);
  });

  it.each([
    // #11 approved and gone from the pending list: on to the one that followed it, or preceded it
    [{ ids: [10, 12, 13], pagina: 1, paginas: 1 }, 1, { id: 12 }],
    [{ ids: [10, 12, 13], pagina: 1, paginas: 1 }, -1, { id: 10 }],
    // the ones beside it were decided too (in another tab)
    [{ ids: [10, 13], pagina: 1, paginas: 1 }, 1, { id: 13 }],
    [{ ids: [10], pagina: 1, paginas: 2 }, 1, { pagina: 2, extremo: 'primero' }],
    [{ ids: [], pagina: 2, paginas: 2 }, -1, { pagina: 1, extremo: 'ultimo' }],
  ] as const)('with the page as it was opened, [10, 11, 12, 13], from #11 gone in %j by %p → %j', (listado, paso, destino) => {
    expect(vecino(listado, 11, paso, [10, 11, 12, 13])).toEqual(destino);
  });

  it.each([
    [{ ids: [1, 2], pagina: 1, paginas: 1 }, 2, 1],
    [{ ids: [1, 2], pagina: 1, paginas: 1 }, 1, -1],
    [{ ids: [], pagina: 1, paginas: 0 }, 5, 1],
  ] as const)('nothing beyond the ends: %j from %p by %p', (listado, actual, paso) => {
    expect(vecino(listado, actual, paso)).toBeNull();
  });
});

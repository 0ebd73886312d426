import { describe, expect, it } from 'vitest';
import { problemaDeArchivos } from './importar';

const archivo = (nombre: string, bytes = 10) => new File([new Uint8Array(bytes)], nombre);

describe('problemaDeArchivos', () => {
  it.each<[string, File[], string | null]>([
    ['one workbook', [archivo('escuela.xlsx')], null],
    ['the sheets as .csv files', [archivo('anio.csv'), archivo('secciones.csv')], null],
    ['nothing chosen', [], 'Elige el libro (.xlsx) o los archivos .csv de las hojas.'],
    ['a workbook and .csv files', [archivo('escuela.xlsx'), archivo('anio.csv')], 'Elige el libro (.xlsx) o los archivos .csv, no los dos.'],
    ['two workbooks', [archivo('a.xlsx'), archivo('b.xlsx')], 'Elige un solo libro (.xlsx).'],
    ['over 20 MB together', [archivo('anio.csv', 11 * 1024 * 1024), archivo('cuotas.csv', 10 * 1024 * 1024)], 'Los archivos pasan de 20 MB: revisa que sean los de la escuela.'],
  ])('%s', (_caso, archivos, problema) => {
    expect(problemaDeArchivos(archivos)).toBe(problema);
  });
});

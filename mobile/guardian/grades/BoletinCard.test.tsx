/*
 * Drives the report card's download through the whole grades screen. The grades are put in the
 * query client beforehand, the PDF or the failure comes from a local HTTP server, and the file and
 * share modules are replaced by mocks. Those mocks record into two stores shared by the tests,
 * which are emptied before each one, so a test can compare the bytes saved and the arguments
 * shared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { screenTestSetup } from '../../common/screen.testing';
import { setApiUrlForTests } from '../../server/config';
import { sendFailure, startServer } from '../../server/testing';
import { calificaciones } from '../test-utils';
import { RepresentanteNotas } from './RepresentanteNotas';
import { MSG_BOLETIN_SIN_RED } from './boletin';
import { nuevoCliente, renderWith, representanteConectado } from './test-utils';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() }, useRouter: () => ({ back: jest.fn() }) }));

// The phone's files and share sheet have no native side under jest: a folder in memory stands in,
// and the share sheet records what it was handed.
const mockGuardados = new Map<string, Buffer>();
/**
 * The mock prefix is needed: Jest hoists jest.mock above the other statements and rejects a
 * factory that uses outside variables named otherwise.
 */
const mockCompartidos: Array<{ uri: string; opciones: unknown }> = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    /**
     * The folder's uri already ends in a slash, so joining it to the name gives a full path.
     */
    constructor(dir: { uri: string }, nombre: string) {
      this.uri = dir.uri + nombre;
    }
    create() {}
    write(contenido: Uint8Array | string, o: { encoding?: string } = {}) {
      // Base64 text is decoded and anything else copied, so the stored bytes compare equal to the
      // PDF whichever form was written.
      mockGuardados.set(this.uri, typeof contenido === 'string' && o.encoding === 'base64' ? Buffer.from(contenido, 'base64') : Buffer.from(contenido));
    }
  },
}));
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, opciones: unknown) => {
    mockCompartidos.push({ uri, opciones });
  },
}));

// a day of the second term
screenTestSetup(representanteConectado, new Date(2026, 1, 10, 9));

const PDF = Buffer.from('%PDF-1.4 un boletín\n%%EOF');
/**
 * A query that gives null instead of throwing, so the same lookup also serves the test where the
 * button must be missing.
 */
const boton = () => screen.queryByRole('button', { name: 'Descargar boletín del 2do lapso, PDF' });

describe('the report card on the grades screen', () => {
  beforeEach(() => {
    mockGuardados.clear();
    // Emptied in place, because the share mock keeps pushing to this same array.
    mockCompartidos.length = 0;
  });

  it('is not offered while the school has not released the term', () => {
    renderWith(<RepresentanteNotas />, nuevoCliente([calificaciones({ boletin_disponible: false })]));
    // Seeing the average first proves the grades are on screen; otherwise a missing button could
    // just mean that nothing had loaded.
    expect(screen.getByText('Promedio del 2do lapso')).toBeVisible();
    expect(boton()).toBeNull();
    expect(screen.queryByText('Boletín del 2do lapso')).toBeNull();
  });

  it('once released, is fetched with the session’s token and handed to the share sheet under the server’s name', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="boletin-Valentina-Suarez-2025-2026-lapso-II.pdf"' });
      res.end(PDF);
    });
    setApiUrlForTests(server.url);
    renderWith(<RepresentanteNotas />, nuevoCliente([calificaciones({ boletin_disponible: true })]));
    expect(screen.getByText('Boletín del 2do lapso')).toBeVisible();
    fireEvent.press(boton()!);
    await waitFor(() => expect(mockCompartidos).toHaveLength(1));
    // One request in all: the grades were already in the client, so the server sees only the
    // PDF's, with the child in the path and the term in the query.
    expect(server.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', '/api/mobile/representante/hijos/21/boletin?lapso=II', 'Bearer a']]);
    const uri = 'file:///cache/boletin-Valentina-Suarez-2025-2026-lapso-II.pdf';
    expect(mockCompartidos[0]).toEqual({ uri, opciones: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Guardar boletín' } });
    expect(mockGuardados.get(uri)).toEqual(PDF);
  });

  it('says what went wrong, in Spanish: no connection, or the server’s own words', async () => {
    const server = await startServer((_req, res) => sendFailure(res, 404, 'El boletín del 2do lapso aún no está disponible.', 'boletin_no_liberado'));
    setApiUrlForTests(server.url);
    renderWith(<RepresentanteNotas />, nuevoCliente([calificaciones({ boletin_disponible: true })]));
    fireEvent.press(boton()!);
    expect(await screen.findByText('El boletín del 2do lapso aún no está disponible.')).toBeVisible();

    // The address stays configured after the server closes, so the second press fails to connect
    // and gets the app's own message instead of the server's.
    await server.close();
    fireEvent.press(boton()!);
    expect(await screen.findByText(MSG_BOLETIN_SIN_RED)).toBeVisible();
    // Neither failure may open the share sheet.
    expect(mockCompartidos).toHaveLength(0);
  });
});

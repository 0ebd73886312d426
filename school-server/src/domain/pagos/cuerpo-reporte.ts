import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Readable } from 'node:stream';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { HttpError } from '../../errors.ts';
import { ComprobanteRecibido, decodificarBase64, type Recepcion } from './comprobantes.ts';
import { normalizarComprobante } from './comprobante-imagen.ts';

/**
 * The body of a payment report is read in threads of its own. A proof is megabytes of Base64
 * inside the JSON: turning those bytes into text, parsing them, decoding the Base64 and handing
 * megabytes of image to libvips takes tens of milliseconds of the event loop for each report
 * (its garbage collector too), and twenty reports at once would hold up every other user's
 * request for as long. The thread gives back the body without the proof's text, and in its
 * place the stored image made of it (a few hundred kilobytes) or why there is none.
 */

const HILO = 'tizara:cuerpo-reporte';
const HILOS = 2;

/** A body that is no JSON object to read: its bytes are not UTF-8, or their text is not JSON. */
export class CuerpoNoValido extends Error {
  constructor(readonly porque: 'utf8' | 'json') {
    super(porque);
  }
}

type Analisis = {
  cuerpo: unknown;
  comprobante: Recepcion<Uint8Array> | null;
};

/**
 * What a thread sends back about one body. The body goes as JSON text, not as the parsed value:
 * a value nested deep enough passes JSON.parse but not the copy between threads, which would
 * fail on the receiving side where no request is there to answer.
 */
type Respuesta = { id: number } & ({ ok: true; cuerpo: string; comprobante: Analisis['comprobante'] } | { ok: false; porque: CuerpoNoValido['porque'] });

/**
 * Parses a report's body as JSON, refusing what the server's own parser refuses (bytes that are
 * not UTF-8, members that would reach an object's prototype), and takes the proof's Base64 text
 * out of it, made into the image to store.
 */
export async function analizarCuerpo(bytes: Uint8Array): Promise<Analisis> {
  if (!isUtf8(bytes)) throw new CuerpoNoValido('utf8');
  let texto = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(texto);
  } catch {
    throw new CuerpoNoValido('json');
  }
  texto = '';
  if (tocaPrototipo(cuerpo)) throw new CuerpoNoValido('json');
  const prueba = miembro(cuerpo, 'comprobante');
  const base64 = miembro(prueba, 'base64');
  if (typeof base64 !== 'string') return { cuerpo, comprobante: null };
  (prueba as Record<string, unknown>).base64 = '';
  const r = decodificarBase64(base64);
  if ('problema' in r) return { cuerpo, comprobante: { tipo: 'base64', problema: r.problema } };
  try {
    const { datos, mime } = await normalizarComprobante(r.datos);
    return { cuerpo, comprobante: { tipo: 'imagen', datos: new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength), mime } };
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return { cuerpo, comprobante: { tipo: 'rechazo', code: e.code, message: e.message } };
  }
}

function miembro(v: unknown, nombre: string): unknown {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.hasOwn(v, nombre) ? (v as Record<string, unknown>)[nombre] : undefined;
}

/** `__proto__`, or `constructor` holding a `prototype`, anywhere in the value; walked without recursion. */
function tocaPrototipo(raiz: unknown): boolean {
  const pila = [raiz];
  while (pila.length > 0) {
    const v = pila.pop();
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (const x of v) pila.push(x);
      continue;
    }
    if (Object.hasOwn(v, '__proto__')) return true;
    const c = (v as Record<string, unknown>).constructor;
    if (Object.hasOwn(v, 'constructor') && c !== null && typeof c === 'object' && Object.hasOwn(c, 'prototype')) return true;
    for (const x of Object.values(v)) pila.push(x);
  }
  return false;
}

/** The body with its proof's text replaced by what was decoded of it, ready for the schema. */
function armar(a: Analisis): unknown {
  if (a.comprobante) {
    const c = a.comprobante;
    const recepcion: Recepcion = c.tipo === 'imagen' ? { ...c, datos: Buffer.from(c.datos.buffer, c.datos.byteOffset, c.datos.byteLength) } : c;
    (miembro(a.cuerpo, 'comprobante') as Record<string, unknown>).base64 = new ComprobanteRecibido(recepcion);
  }
  return a.cuerpo;
}

/** A body longer than the route takes. */
export class CuerpoMuyGrande extends Error {}

/** What the event loop sends a thread about one body. */
type Aviso = { id: number } & ({ tipo: 'trozo'; bytes: Uint8Array } | { tipo: 'fin' } | { tipo: 'descartar' });

export interface LectorCuerpos {
  /**
   * The parsed body of the request stream `flujo`, of at most `limite` bytes; a
   * `ComprobanteRecibido` stands where the proof's Base64 text was.
   */
  leer(flujo: Readable, limite: number): Promise<unknown>;
  cerrar(): Promise<void>;
}

/**
 * Up to `HILOS` threads, started at the first body and each sent the next body when it has the
 * fewest waiting. A body goes to its thread piece by piece as it arrives, each piece's memory
 * moved rather than copied where it is its own, so the event loop neither joins the body nor
 * holds it. A thread that dies fails the bodies it held, and a new one takes its place.
 */
export function lectorDeCuerpos(): LectorCuerpos {
  interface Hilo {
    worker: Worker;
    esperando: Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>;
  }
  const hilos: Hilo[] = [];
  let siguiente = 0;
  let cerrado = false;

  const arrancar = (): Hilo => {
    const worker = new Worker(arranque(), { eval: true, workerData: HILO });
    // only a thread that holds a body keeps the process alive
    worker.unref();
    const hilo: Hilo = { worker, esperando: new Map() };
    const fallar = (e: unknown) => {
      const i = hilos.indexOf(hilo);
      if (i >= 0) hilos.splice(i, 1);
      for (const p of hilo.esperando.values()) p.reject(e);
      hilo.esperando.clear();
    };
    worker.on('message', (m: Respuesta) => {
      const p = hilo.esperando.get(m.id);
      if (!p) return;
      hilo.esperando.delete(m.id);
      if (hilo.esperando.size === 0) worker.unref();
      if (!m.ok) return p.reject(new CuerpoNoValido(m.porque));
      try {
        p.resolve(armar({ cuerpo: JSON.parse(m.cuerpo), comprobante: m.comprobante }));
      } catch {
        p.reject(new CuerpoNoValido('json'));
      }
    });
    worker.once('error', fallar);
    // an answer that cannot be read: the bodies it held fail, and the thread makes way for another
    worker.once('messageerror', (e) => {
      fallar(e);
      void worker.terminate();
    });
    worker.once('exit', (code) => fallar(new Error(`the report body thread ended with ${code}`)));
    hilos.push(hilo);
    return hilo;
  };

  return {
    leer(flujo, limite) {
      if (cerrado) return Promise.reject(new Error('the report body reader is closed'));
      const hilo =
        hilos.length < HILOS && hilos.every((h) => h.esperando.size > 0) ? arrancar() : hilos.reduce((a, b) => (b.esperando.size < a.esperando.size ? b : a));
      const id = siguiente++;
      const avisar = (a: Aviso, mover: ArrayBuffer[] = []) => hilo.worker.postMessage(a, mover);
      return new Promise((resolve, reject) => {
        let recibidos = 0;
        const soltar = () => {
          flujo.off('data', alLlegar);
          flujo.off('end', alTerminar);
          flujo.off('error', alFallar);
          flujo.off('close', alCerrar);
        };
        const abandonar = (e: unknown) => {
          soltar();
          if (hilo.esperando.delete(id)) {
            if (hilo.esperando.size === 0) hilo.worker.unref();
            avisar({ id, tipo: 'descartar' });
          }
          reject(e);
        };
        const alLlegar = (trozo: Buffer) => {
          recibidos += trozo.length;
          if (recibidos > limite) return abandonar(new CuerpoMuyGrande());
          // a piece of its own memory moves to the thread; a slice of a larger one is copied
          const propio = trozo.byteOffset === 0 && trozo.byteLength === trozo.buffer.byteLength;
          const bytes = propio ? new Uint8Array(trozo.buffer) : new Uint8Array(trozo);
          avisar({ id, tipo: 'trozo', bytes }, [bytes.buffer as ArrayBuffer]);
        };
        const alTerminar = () => {
          soltar();
          avisar({ id, tipo: 'fin' });
        };
        const alFallar = (e: unknown) => abandonar(e);
        // a client gone before the end of its body: the thread lets go of what it had
        const alCerrar = () => abandonar(new Error('the report body ended before it was complete'));
        if (hilo.esperando.size === 0) hilo.worker.ref();
        hilo.esperando.set(id, { resolve, reject });
        flujo.on('data', alLlegar);
        flujo.once('end', alTerminar);
        flujo.once('error', alFallar);
        flujo.once('close', alCerrar);
      });
    },
    async cerrar() {
      cerrado = true;
      await Promise.all(hilos.map((h) => h.worker.terminate()));
    },
  };
}

let codigoArranque: string | undefined;

/**
 * What a thread runs: this module, under the same TypeScript loader as the server (a thread
 * does not inherit the process's `--import`). The loader's ES module entry is found through
 * its package's exports, so the thread starts the same from any folder, and from code that
 * tsx runs as CommonJS (the benches), where `import.meta.resolve` is not there.
 */
function arranque(): string {
  if (!codigoArranque) {
    const paquete = createRequire(import.meta.url).resolve('tsx/package.json');
    const exports = (JSON.parse(fs.readFileSync(paquete, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports;
    const api = pathToFileURL(path.join(path.dirname(paquete), exports['./esm/api'].import.default)).href;
    codigoArranque = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  }
  return codigoArranque;
}

if (!isMainThread && workerData === HILO && parentPort) {
  const puerto = parentPort;
  const cuerpos = new Map<number, Uint8Array[]>();
  puerto.on('message', async (a: Aviso) => {
    if (a.tipo === 'trozo') {
      let trozos = cuerpos.get(a.id);
      if (!trozos) cuerpos.set(a.id, (trozos = []));
      trozos.push(a.bytes);
      return;
    }
    const trozos = cuerpos.get(a.id) ?? [];
    cuerpos.delete(a.id);
    if (a.tipo === 'descartar') return;
    const id = a.id;
    let respuesta: Respuesta;
    try {
      const { cuerpo, comprobante } = await analizarCuerpo(Buffer.concat(trozos));
      // a body nested too deep to be written again is refused as JSON the server does not read
      respuesta = { id, ok: true, cuerpo: JSON.stringify(cuerpo), comprobante };
    } catch (e) {
      respuesta = { id, ok: false, porque: e instanceof CuerpoNoValido ? e.porque : 'json' };
    }
    try {
      // the stored image is copied: sharp's buffers cannot all be moved to another thread
      puerto.postMessage(respuesta);
    } catch {
      // an answer that cannot be copied to the event loop
      puerto.postMessage({ id, ok: false, porque: 'json' });
    }
  });
}

import type { Comando } from '../comando.ts';
import { aprobar } from './aprobar.ts';
import { aviso } from './aviso.ts';
import { boletin } from './boletin.ts';
import { clave } from './clave.ts';
import { claves } from './claves.ts';
import { exportar } from './exportar.ts';
import { importar } from './importar.ts';
import { oficinaAlta } from './oficina-alta.ts';
import { plantilla } from './plantilla.ts';
import { rechazar } from './rechazar.ts';
import { reporte, reportes } from './reportes.ts';
import { tasa } from './tasa.ts';

/** The office's commands by name, in the order the help lists them. */
export const COMANDOS: Record<string, Comando> = { reportes, reporte, aprobar, rechazar, tasa, aviso, clave, claves, 'oficina-alta': oficinaAlta, plantilla, importar, boletin, exportar };

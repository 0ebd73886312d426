import type { Comando } from '../comando.ts';
import { aprobar } from './aprobar.ts';
import { aviso } from './aviso.ts';
import { clave } from './clave.ts';
import { rechazar } from './rechazar.ts';
import { reporte, reportes } from './reportes.ts';
import { tasa } from './tasa.ts';

/** The office's commands by name, in the order the help lists them. */
export const COMANDOS: Record<string, Comando> = { reportes, reporte, aprobar, rechazar, tasa, aviso, clave };

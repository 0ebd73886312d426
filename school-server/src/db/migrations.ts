import type { MigrationProvider } from 'kysely';
import type { Dialect } from './dialect.ts';
import { m001 } from './migrations/001-escuela.ts';
import { m002 } from './migrations/002-pagos.ts';
import { m003 } from './migrations/003-nota-publicada.ts';
import { m004 } from './migrations/004-comprobantes.ts';
import { m005 } from './migrations/005-sesiones-seguras.ts';
import { m006 } from './migrations/006-centimos-64-bits.ts';
import { m007 } from './migrations/007-escuela-real.ts';
import { m008 } from './migrations/008-clase-por-docente.ts';
import { m009 } from './migrations/009-oficina.ts';
import { m010 } from './migrations/010-revision-oficina.ts';
import { m011 } from './migrations/011-justificacion-oficina.ts';
import { m012 } from './migrations/012-boletines.ts';
import { m013 } from './migrations/013-push.ts';

/**
 * The schema's migrations, one file each under `migrations/`. A migration's name is its key in
 * every database already migrated: a name is never changed.
 */

export type { Dialect };

/** All migrations, in order. Later ones are appended here and never edited once released. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '001_escuela': m001(dialect),
        '002_pagos': m002(dialect),
        '003_nota_publicada': m003(dialect),
        '004_comprobantes': m004(dialect),
        '005_sesiones_seguras': m005(dialect),
        '006_centimos_64_bits': m006(dialect),
        '007_escuela_real': m007(dialect),
        '008_clase_por_docente': m008(dialect),
        '009_oficina': m009(dialect),
        '010_revision_oficina': m010(dialect),
        '011_justificacion_oficina': m011(dialect),
        '012_boletines': m012(dialect),
        '013_push': m013(dialect),
      };
    },
  };
}

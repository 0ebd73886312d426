/** The demo school's accounts, printed at start; all share TIZARA_DEMO_PASSWORD. */
export const DEMO_ACCOUNTS = [
  { rol: 'docente', identificador: 'docente@demo.tizara.test' },
  { rol: 'docente', identificador: 'docente2@demo.tizara.test' },
  { rol: 'docente', identificador: 'docente3@ … docente6@demo.tizara.test (otras materias, sin horario)' },
  { rol: 'representante', identificador: 'V-12345678 (representante@demo.tizara.test)' },
  { rol: 'representante', identificador: 'V-87654321' },
  { rol: 'oficina', identificador: 'oficina@demo.tizara.test (en /oficina/, todos los permisos)' },
] as const;

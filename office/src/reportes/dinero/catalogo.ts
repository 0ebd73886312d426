import type { EntradaCatalogo } from '../catalogo';

/** The reports of this family, in the order the index lists them. */
export const REPORTES_DINERO: readonly EntradaCatalogo[] = [
  { ruta: '/reportes/dinero/estado-cuenta', titulo: 'Estado de cuenta', descripcion: 'Los cargos, los pagos abonados y el saldo de una familia o un estudiante, con la tasa de cada pago en bolívares.' },
  { ruta: '/reportes/dinero/deudores', titulo: 'Deudores', descripcion: 'Las familias con cargos vencidos: cuánto y desde cuándo, por sección, con un mensaje por WhatsApp.' },
  { ruta: '/reportes/dinero/cobros', titulo: 'Cobros', descripcion: 'Lo cobrado por día, método y semana, en dólares y bolívares, con la tasa de cada día.' },
];

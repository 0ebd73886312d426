import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types, one per table, kept in one file: it is the schema's one map (one concern, long
 * because the schema is). Times of the clock are milliseconds since the epoch (`*_ms`), calendar days
 * are ISO text (YYYY-MM-DD), times of day HH:MM, flags 0/1, so that the same rows read alike
 * on SQLite and PostgreSQL.
 */
export interface Database {
  institucion: InstitucionTable;
  usuario: UsuarioTable;
  docente: DocenteTable;
  representante: RepresentanteTable;
  seccion: SeccionTable;
  estudiante: EstudianteTable;
  representante_estudiante: RepresentanteEstudianteTable;
  asignacion: AsignacionTable;
  horario: HorarioTable;
  asistencia: AsistenciaTable;
  evaluacion: EvaluacionTable;
  nota: NotaTable;
  notificacion: NotificacionTable;
  refresh_token: RefreshTokenTable;
  cargo: CargoTable;
  metodo_pago: MetodoPagoTable;
  campo_pago: CampoPagoTable;
  tasa_cambio: TasaCambioTable;
  reporte_pago: ReportePagoTable;
  demo_semilla: DemoSemillaTable;
  comprobante_pago: ComprobantePagoTable;
  intento_acceso: IntentoAccesoTable;
  lapso_escolar: LapsoEscolarTable;
  cuota: CuotaTable;
  auditoria: AuditoriaTable;
  aviso_envio: AvisoEnvioTable;
  oficina: OficinaTable;
  sesion_oficina: SesionOficinaTable;
  boletin_liberado: BoletinLiberadoTable;
  push_dispositivo: PushDispositivoTable;
  push_preferencia: PushPreferenciaTable;
  push_envio: PushEnvioTable;
  push_entrega: PushEntregaTable;
  push_recibo: PushReciboTable;
}

export interface InstitucionTable {
  id: Generated<number>;
  nombre: string;
  logo_url: string;
  /** Free payment instructions shown with the payment details. */
  instrucciones_pago: Generated<string>;
}

/** Teachers and guardians use the phone app; the school's office (`oficina`) works in the browser. */
export type Rol = 'docente' | 'representante' | 'oficina';

/** The roles that sign in on the phone. */
export type RolMovil = Exclude<Rol, 'oficina'>;

export interface UsuarioTable {
  id: Generated<number>;
  nombre: string;
  /** Stored lower-cased; unique. */
  email: string;
  telefono: string;
  foto: string;
  rol: Rol;
  password_hash: string;
  activo: Generated<number>;
  creado_ms: number;
  /** 1 while the password is a temporary one, to be changed before anything else. */
  debe_cambiar_clave: Generated<number>;
}

export interface DocenteTable {
  id: Generated<number>;
  usuario_id: number;
  /** The subject the teacher teaches. */
  materia: string;
  /** Normalised identity number, "" when the school gave none. */
  cedula: Generated<string>;
}

export interface RepresentanteTable {
  id: Generated<number>;
  usuario_id: number;
  /** Normalised national identity number, e.g. "V-12345678"; unique. */
  cedula: string;
}

/** A grade and section of the school, e.g. "3er año" "A". */
export interface SeccionTable {
  id: Generated<number>;
  grado: string;
  seccion: string;
  /** Sort order of grades. */
  orden: number;
  activo: Generated<number>;
}

export interface EstudianteTable {
  id: Generated<number>;
  nombre: string;
  foto: string;
  seccion_id: number;
  /** Number on the class list. */
  numero: number;
  activo: Generated<number>;
  /** Normalised identity number, or the school's own code for a child without one; unique. */
  cedula: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface RepresentanteEstudianteTable {
  representante_id: number;
  estudiante_id: number;
  /** "madre", "padre", "abuela"…, as the school wrote it. */
  parentesco: Generated<string>;
}

/** One subject taught by one teacher in one section: a class. */
export interface AsignacionTable {
  id: Generated<number>;
  docente_id: number;
  seccion_id: number;
  materia: string;
  /** 0 once the class is gone from the school's timetable; its records stay. */
  activo: Generated<number>;
}

/** Weekly timetable block of a class. */
export interface HorarioTable {
  id: Generated<number>;
  asignacion_id: number;
  /** 1 = Monday … 7 = Sunday. */
  dia_semana: number;
  hora_inicio: string;
  hora_fin: string;
}

export type EstadoAsistencia = 'presente' | 'ausente' | 'retardo' | 'justificado';

export interface AsistenciaTable {
  id: Generated<number>;
  asignacion_id: number;
  estudiante_id: number;
  fecha: string;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
  actualizado_ms: number;
  /** The office's reason when it justified an absence; null otherwise. The teacher's remark stays in `observacion`. */
  justificacion: ColumnType<string | null, string | null | undefined, string | null>;
  /** The office user who justified it; null from the command line or when not justified by the office. */
  justificado_por: ColumnType<number | null, number | null | undefined, number | null>;
  justificado_ms: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface EvaluacionTable {
  id: Generated<number>;
  asignacion_id: number;
  /** First calendar year of the school year (September to August). */
  anio_escolar: number;
  lapso: 'I' | 'II' | 'III';
  numero: number;
  nombre: string;
  tipo: string;
  ponderacion: number;
  fecha: string | null;
  vence: string | null;
  creado_ms: number;
}

export interface NotaTable {
  evaluacion_id: number;
  estudiante_id: number;
  borrador: number | null;
  publicada: number | null;
  /** The teacher's current remark (of the draft when one waits). */
  observacion: string;
  /**
   * The remark of the published mark when a draft saved since has another; null when it is
   * `observacion` itself.
   */
  observacion_publicada: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the published mark was published; null on rows stored before this was kept. */
  publicada_ms: ColumnType<number | null, number | null | undefined, number | null>;
  actualizado_ms: number;
}

export interface NotificacionTable {
  id: Generated<number>;
  usuario_id: number;
  tipo: string;
  titulo: string;
  mensaje: string;
  /** ISO date-time with the school's offset. */
  fecha: string;
  leida: Generated<number>;
  /** Identity of what caused it, so that the same cause never notifies twice; unique with usuario_id. */
  clave: string | null;
  estudiante_id: number | null;
  creado_ms: number;
}

export interface RefreshTokenTable {
  id: Generated<number>;
  usuario_id: number;
  /** Every token of one sign-in shares its family; reuse of a rotated token ends the family. */
  familia: string;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  dispositivo: string;
  creado_ms: number;
  expira_ms: number;
  /** Set when this token was traded for a new pair. */
  rotado_ms: number | null;
  /** Set when the family was ended (sign-out, password change, reuse). */
  revocado_ms: number | null;
  /**
   * The refresh token this one was traded for, encrypted with a key derived from this one,
   * while a repeat of the renewal may still get it; null otherwise.
   */
  sucesor_cifrado: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Failed attempts of one key ("login:u:3", "login:ip:10.0.0.1", ...) inside the window. */
export interface IntentoAccesoTable {
  clave: string;
  /** The moments (ms) of the failures still in the window, comma-separated; "" for none. */
  fallos: string;
  /** When the last of them leaves the window: the row can go then. */
  hasta_ms: number;
}

export type Usuario = Selectable<UsuarioTable>;
export type NuevoUsuario = Insertable<UsuarioTable>;
export type RefreshToken = Selectable<RefreshTokenTable>;

/** A fee charged to a student, in US dollar cents. The balance is `monto_cent - abonado_cent`. */
export interface CargoTable {
  id: Generated<number>;
  estudiante_id: number;
  concepto: string;
  /** Month the charge belongs to, YYYY-MM. */
  periodo: string;
  factura: string;
  fecha_emision: string;
  /** Day the charge falls due. */
  vence: string;
  monto_cent: number;
  abonado_cent: Generated<number>;
  creado_ms: number;
  /** The school fee this charge was made from; null for a charge made by hand. */
  cuota_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface MetodoPagoTable {
  id: Generated<number>;
  metodo: string;
  /** Currencies in order, comma-separated ("VES,USD"). */
  monedas: string;
  orden: number;
}

/** One piece of payment data of a method (an account number, a phone), in display order. */
export interface CampoPagoTable {
  id: Generated<number>;
  metodo_pago_id: number;
  orden: number;
  label: string;
  valor: string;
}

/** The official rate, bolívares per US dollar, from the moment it takes effect. */
export interface TasaCambioTable {
  id: Generated<number>;
  tasa: number;
  vigente_ms: number;
  creado_ms: number;
  /** The office user who set it; null from the command line (and for rates set before the office). */
  fijada_por: ColumnType<number | null, number | null | undefined, number | null>;
}

export type EstadoReporte = 'pendiente' | 'aprobado' | 'rechazado';

export interface ReportePagoTable {
  id: Generated<number>;
  representante_id: number;
  estudiante_id: number;
  cargo_id: number | null;
  /** The phone's identifier of the report; unique per guardian, so a repeat stores nothing new. */
  client_uuid: string;
  concepto: string;
  metodo: string;
  moneda: 'USD' | 'VES';
  /** In cents of `moneda`. */
  monto_cent: number;
  referencia: string;
  banco_origen: string;
  fecha_pago: string;
  observacion: string;
  /** Bolívares per dollar in effect when the report was made; null when there was no rate. */
  tasa: number | null;
  estado: Generated<EstadoReporte>;
  motivo_rechazo: Generated<string>;
  abono_cent: number | null;
  creado_ms: number;
  revisado_ms: number | null;
  /** The office user who reviewed it; null from the command line (and for reviews made before the office). */
  revisado_por: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One row: the school day the demo school was seeded on and how many users it had then. */
export interface DemoSemillaTable {
  id: number;
  fecha: string;
  usuarios: number;
}

/** The proof image of a payment report: never sent to guardians, shown to the school's office. */
export interface ComprobantePagoTable {
  reporte_id: number;
  nombre: string;
  /** The type found in the image's first bytes: image/jpeg, image/png or image/webp. */
  mime: string;
  datos: Buffer;
}

/** The first and last day of a term, as the school's calendar sets them. */
export interface LapsoEscolarTable {
  /** First calendar year of the school year ("2026-2027" is 2026). */
  anio_escolar: number;
  lapso: 'I' | 'II' | 'III';
  desde: string;
  hasta: string;
}

/** A fee of the school's list, charged to every active student of a section (or of all). */
export interface CuotaTable {
  id: Generated<number>;
  concepto: string;
  /** US dollar cents. */
  monto_cent: number;
  /** YYYY-MM. */
  periodo: string;
  vence: string;
  /** null: every section. */
  seccion_id: number | null;
  activo: Generated<number>;
}

/** Who did what and when, from the office or the command line. */
export interface AuditoriaTable {
  id: Generated<number>;
  momento_ms: number;
  /** null from the command line. */
  usuario_id: number | null;
  origen: 'consola' | 'oficina';
  accion: string;
  /** JSON: counts, ids, amounts; never a password or a proof. */
  detalle: Generated<string>;
}

/** An office user: the parts of the office they may work on. */
export interface OficinaTable {
  usuario_id: number;
  /** Comma-separated subset of pagos, academico, avisos, cuentas. */
  permisos: Generated<string>;
}

/** A sign-in to the office in a browser, named by the SHA-256 (hex) of its cookie's random value. */
export interface SesionOficinaTable {
  id_hash: string;
  usuario_id: number;
  creado_ms: number;
  /** The last request made with it: it ends after a while without one. */
  usado_ms: number;
  /** Set when it was ended (sign-out, a password given, the account switched off). */
  cerrada_ms: number | null;
}

export type Destino = 'todos' | 'docentes' | 'representantes' | 'seccion';

/** Whom a school announcement went to; its notices, one per user reached, share its `clave`. */
export interface AvisoEnvioTable {
  clave: string;
  destino: Destino;
  /** The section, when `destino` is 'seccion'. */
  seccion_id: number | null;
  /** The office user who sent it; null from the command line. */
  usuario_id: number | null;
  enviado_ms: number;
}

/** A section's report cards of one term, released by the office to the guardians; the row goes when taken back. */
export interface BoletinLiberadoTable {
  seccion_id: number;
  /** First calendar year of the school year. */
  anio_escolar: number;
  lapso: 'I' | 'II' | 'III';
  liberado_ms: number;
  /** The office user who released it; null from the command line. */
  liberado_por: number | null;
}

/** A phone (Expo token) or browser (Web Push subscription) that takes a user's pushes. */
export interface PushDispositivoTable {
  id: Generated<number>;
  usuario_id: number;
  tipo: 'expo' | 'web';
  /** The Expo token, or the subscription's endpoint; unique. */
  destino: string;
  /** The subscription's keys (web only), base64url. */
  p256dh: string | null;
  auth: string | null;
  /** "android" | "ios" (Expo only), and the app's version. */
  plataforma: string | null;
  version: string | null;
  creado_ms: number;
  actualizado_ms: number;
}

/** The kinds of push a user takes; no row means all of them. Flags 0/1. */
export interface PushPreferenciaTable {
  usuario_id: number;
  asistencia: Generated<number>;
  notas: Generated<number>;
  pagos: Generated<number>;
  avisos: Generated<number>;
  actualizado_ms: number;
}

export type TipoPush = 'asistencia' | 'notas' | 'pagos' | 'avisos';
/** "fallido": given up, with `motivo`; "omitido": not sent on purpose (kind switched off, no device left). */
export type EstadoPush = 'pendiente' | 'enviado' | 'fallido' | 'omitido';

/** One notice to push, from the transaction that wrote the notice until it is sent or given up. */
export interface PushEnvioTable {
  id: Generated<number>;
  notificacion_id: number;
  usuario_id: number;
  tipo: TipoPush;
  /** Items of one user and group not yet sent go out as one push. */
  grupo: string;
  /** JSON: the push data's fields beyond the notice, and what a coalesced text names. */
  datos: string;
  estado: Generated<EstadoPush>;
  intentos: Generated<number>;
  /** Not sent before this moment. */
  listo_ms: number;
  /** While a process sends it: until when, and which process. */
  lease_ms: number | null;
  lease_de: string | null;
  creado_ms: number;
  fin_ms: number | null;
  motivo: string | null;
}

/** A device already given an item ("ok", or why it never will be). */
export interface PushEntregaTable {
  envio_id: number;
  dispositivo_id: number;
  resultado: string;
}

/** An Expo ticket whose receipt is still to be read. */
export interface PushReciboTable {
  ticket: string;
  dispositivo_id: number;
  revisar_ms: number;
  intentos: Generated<number>;
  lease_ms: number | null;
  lease_de: string | null;
  creado_ms: number;
}

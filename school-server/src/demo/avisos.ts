/**
 * One concern, kept whole: the demo school's notices, the announcements with their texts and the
 * notices of reviewed payment reports and of absences, as the school would have sent them.
 */
import type { Insertable, Kysely } from 'kysely';
import { localParts, msLocal, type Clock } from '../clock.ts';
import type { Database, NotificacionTable } from '../db/types.ts';
import { diaSemanaDe, fechaDMY, isoConZona, nombreDia, sumarDias } from '../domain/calendario.ts';
import { destinatarios, type Audiencia } from '../domain/avisos.ts';
import { montoTexto, tasaTexto } from '../domain/pagos/montos.ts';
import { ABONO_A_CUENTA } from '../domain/pagos/revision.ts';
import { insertarEnLotes } from './apoyo.ts';
import { rng } from './names.ts';

/** How far back the school's announcements go, in days before the newest notice. */
const VENTANA_DIAS = 63;
/**
 * Milliseconds in a minute, the unit of the `*_ms` arithmetic below.
 */
const MINUTO = 60_000;

/**
 * Indexed by month number minus one: "09" in an ISO date becomes 9 - 1 = 8, "septiembre". Lower
 * case, because the names stand inside titles and sentences.
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** What a message may say about days: `dia(k)` is the school day k or more days after publication. */
interface Contexto {
  /**
   * Counted from the day the announcement is published, not from the clock's day, so an old
   * announcement names the days that followed it then.
   */
  dia(k: number): string;
  /**
   * Day and month of the first Saturday after publication, never the publication day itself.
   */
  sabado: string;
}

/**
 * A one-off announcement written relative to the newest notice, so the same text fits whatever day
 * the school is seeded on. `seedAvisos` turns each into an `Anuncio` with a real moment.
 */
interface Plan {
  /** Days before the newest notice's day; 0 is the newest notice itself. */
  dias: number;
  /**
   * Local time of publication, HH:MM. Not read when `dias` is 0, because that entry takes the
   * newest moment itself; hence its empty string.
   */
  hora: string;
  /**
   * A group word or a grade with its section; `destinatarios` turns it into user ids when the rows
   * are built.
   */
  para: Audiencia;
  titulo: string;
  /**
   * A function, since the days it names are known only once the publication date is. Texts without
   * a date ignore the argument.
   */
  mensaje(c: Contexto): string;
}

/**
 * Sections are named by grade and letter, not by id, because ids are given out by the database.
 * Note that the first grade is written with a period ("1er. año") and the others without.
 */
const PRIMERO_A = { grado: '1er. año', seccion: 'A' };
const PRIMERO_B = { grado: '1er. año', seccion: 'B' };
const TERCERO_A = { grado: '3er año', seccion: 'A' };
const TERCERO_B = { grado: '3er año', seccion: 'B' };
const QUINTO_A = { grado: '5to año', seccion: 'A' };

/**
 * Grouped by audience, not by date: the rows are sorted by moment later. The position of an entry
 * goes into its `clave`, so moving one changes the keys of those around it. Keep `dias` at 61 or
 * less: a date on a Sunday is moved back two days to Friday, and 61 + 2 = 63 is the last day
 * `VENTANA_DIAS` still admits; anything further back may be dropped by the window check.
 */
const UNICOS: Plan[] = [
  // to everyone
  { dias: 0, hora: '', para: 'todos', titulo: 'Uniforme de Educación Física', mensaje: () => 'Los días de Educación Física los estudiantes vienen con el mono y la franela del colegio, y traen su botella de agua. Quien no tenga el uniforme completo hace la clase en el aula.' },
  { dias: 2, hora: '10:20', para: 'todos', titulo: 'Jornada de vacunación', mensaje: (c) => `El ${c.dia(3)} el ambulatorio de la parroquia hará una jornada de vacunación en el colegio, de 8:00 a. m. a 12:00 m. Traigan la tarjeta de vacunación de cada estudiante.` },
  { dias: 8, hora: '11:05', para: 'todos', titulo: 'Acto cívico', mensaje: (c) => `El ${c.dia(3)} a las 7:00 a. m. celebraremos el acto cívico del mes en el patio central, a cargo de 3er año. Los estudiantes asisten con el uniforme completo.` },
  { dias: 11, hora: '09:40', para: 'todos', titulo: 'Simulacro de evacuación', mensaje: (c) => `El ${c.dia(2)} a las 10:00 a. m. haremos un simulacro de evacuación con Protección Civil. Al sonar la alarma, todos salen en fila hacia el patio siguiendo las flechas verdes.` },
  { dias: 14, hora: '13:15', para: 'todos', titulo: 'Nuevo horario de salida', mensaje: (c) => `Desde el ${c.dia(3)} la salida será a las 12:40 p. m. para todos los años. Les pedimos puntualidad al retirar a los estudiantes.` },
  { dias: 17, hora: '08:30', para: 'todos', titulo: 'Feria de ciencias', mensaje: (c) => `La feria de ciencias será el ${c.dia(10)} en el gimnasio. Cada sección presenta sus proyectos de 8:00 a. m. a 11:00 a. m.; los representantes están invitados.` },
  { dias: 20, hora: '15:10', para: 'todos', titulo: 'Jornada de limpieza y pintura', mensaje: (c) => `El sábado ${c.sabado}, de 8:00 a. m. a 12:00 m., haremos una jornada de limpieza y pintura del colegio. Toda ayuda es bienvenida: traigan guantes, brochas y muchas ganas.` },
  { dias: 24, hora: '17:20', para: 'todos', titulo: 'Corte eléctrico programado', mensaje: (c) => `Corpoelec anunció un corte programado en la zona el ${c.dia(1)}. Ese día las clases serán de 7:00 a. m. a 10:00 a. m. y la cantina no abrirá.` },
  { dias: 26, hora: '16:45', para: 'todos', titulo: 'Suspensión de clases', mensaje: (c) => `Por la reparación del tanque de agua, el ${c.dia(1)} no habrá actividades académicas. Las clases se reanudan con normalidad al día siguiente.` },
  { dias: 28, hora: '10:00', para: 'todos', titulo: 'Olimpíadas de Matemática', mensaje: () => 'Felicitamos a los estudiantes que pasaron a la fase regional de las Olimpíadas de Matemática. La lista está en la cartelera de la entrada.' },
  { dias: 31, hora: '12:10', para: 'todos', titulo: 'Semana del libro', mensaje: (c) => `Desde el ${c.dia(3)} celebramos la semana del libro: lecturas en voz alta, intercambio de libros y la visita de un autor de la región. Cada estudiante puede traer un libro usado para donar a la biblioteca.` },
  { dias: 35, hora: '14:30', para: 'todos', titulo: 'Cantina escolar', mensaje: (c) => `Desde el ${c.dia(3)} la cantina atenderá de 6:45 a. m. a 1:00 p. m. y aceptará pago móvil.` },
  { dias: 39, hora: '09:15', para: 'todos', titulo: 'Informes de avance', mensaje: (c) => `Los informes de avance se entregan el ${c.dia(4)} de 7:30 a. m. a 11:30 a. m. en cada aula, solo al representante legal.` },
  { dias: 44, hora: '11:50', para: 'todos', titulo: 'Juegos intercursos', mensaje: (c) => `Los juegos intercursos comienzan el ${c.dia(4)}: fútbol sala, voleibol y ajedrez. Las inscripciones se hacen con el docente de Educación Física.` },
  { dias: 50, hora: '08:05', para: 'todos', titulo: 'Fotos para el carnet', mensaje: (c) => `El ${c.dia(2)} se tomarán las fotos del carnet estudiantil. Los estudiantes vienen con la camisa del uniforme y el cabello recogido.` },
  { dias: 57, hora: '16:00', para: 'todos', titulo: 'Normas de convivencia', mensaje: () => 'Las normas de convivencia actualizadas están en la cartelera y en la coordinación. Les pedimos leerlas en familia y conversar sobre ellas.' },
  { dias: 61, hora: '13:40', para: 'todos', titulo: 'Transporte escolar', mensaje: (c) => `Desde el ${c.dia(3)} la ruta escolar de la zona norte sale a las 6:15 a. m. Cualquier duda, en la coordinación.` },

  // to the guardians
  { dias: 1, hora: '18:10', para: 'representantes', titulo: 'Reunión de representantes', mensaje: (c) => `Convocamos a la reunión general de representantes el ${c.dia(3)} a las 2:00 p. m. en el auditorio. Trataremos el cronograma de evaluaciones y el plan de mantenimiento.` },
  { dias: 4, hora: '12:35', para: 'representantes', titulo: 'Servicio médico escolar', mensaje: () => 'La doctora del colegio atiende consultas de control los martes de 8:00 a. m. a 10:00 a. m. Si tu representado debe tomar un medicamento en horario de clases, envía el récipe con su nombre.' },
  { dias: 7, hora: '11:40', para: 'representantes', titulo: 'Donaciones para la biblioteca', mensaje: () => 'La biblioteca recibe libros de lectura juvenil y diccionarios en buen estado. Pueden dejarlos en la coordinación hasta fin de mes.' },
  { dias: 9, hora: '15:25', para: 'representantes', titulo: 'Actualiza tus datos', mensaje: () => 'Verifica en la coordinación que tu teléfono y tu correo estén al día: por ellos te llegan los avisos del colegio.' },
  { dias: 13, hora: '10:45', para: 'representantes', titulo: 'Escuela para padres', mensaje: (c) => `El ${c.dia(4)} a las 5:00 p. m. tendremos la charla «Acompañar el estudio en casa» con la orientadora del colegio. Entrada libre.` },
  { dias: 18, hora: '13:05', para: 'representantes', titulo: 'Retiro de estudiantes', mensaje: () => 'Solo pueden retirar a los estudiantes las personas autorizadas en la ficha de inscripción, con su cédula. Para autorizar a alguien más, pasa por la coordinación.' },
  { dias: 23, hora: '16:20', para: 'representantes', titulo: 'Material para las evaluaciones', mensaje: () => 'Cada estudiante debe traer la próxima semana una resma de papel tamaño carta y una carpeta marrón con su nombre para las evaluaciones escritas.' },
  { dias: 27, hora: '09:00', para: 'representantes', titulo: 'Puntualidad en la entrada', mensaje: () => 'En las últimas semanas aumentaron los retardos en la primera hora. El portón se cierra a las 7:10 a. m.; después de esa hora el estudiante entra con un pase de la coordinación.' },
  { dias: 33, hora: '17:45', para: 'representantes', titulo: 'Asamblea de la Sociedad de Padres', mensaje: (c) => `La Sociedad de Padres y Representantes convoca a asamblea el ${c.dia(5)} a las 4:00 p. m. para elegir su nueva junta directiva.` },
  { dias: 38, hora: '11:30', para: 'representantes', titulo: 'Seguro escolar', mensaje: () => 'Ya está disponible la póliza de seguro escolar. Quien desee afiliar a su representado puede retirar la planilla en administración.' },
  { dias: 43, hora: '09:20', para: 'representantes', titulo: 'Chequeo odontológico', mensaje: (c) => `El ${c.dia(3)} la Facultad de Odontología hará un chequeo gratuito a los estudiantes que traigan la autorización firmada por su representante.` },
  { dias: 46, hora: '14:50', para: 'representantes', titulo: 'Uso del teléfono celular', mensaje: () => 'Los celulares permanecen apagados durante las clases. Si necesitas comunicarte con tu representado, llama a la coordinación.' },
  { dias: 53, hora: '10:10', para: 'representantes', titulo: 'Horario de atención', mensaje: () => 'La coordinación atiende a los representantes de lunes a jueves de 7:30 a. m. a 11:00 a. m. Para hablar con un docente, pide la cita con anticipación.' },
  { dias: 59, hora: '12:55', para: 'representantes', titulo: 'Objetos perdidos', mensaje: (c) => `En la coordinación hay suéteres, loncheras y botellas sin nombre. Pasa a revisarlos antes del ${c.dia(5)}; después se donarán.` },

  // to the teachers
  { dias: 3, hora: '07:20', para: 'docentes', titulo: 'Consejo de docentes', mensaje: (c) => `El ${c.dia(2)} a las 12:30 p. m. tendremos consejo de docentes en la sala de profesores. Traigan las notas parciales de sus secciones.` },
  { dias: 10, hora: '14:05', para: 'docentes', titulo: 'Carga de notas', mensaje: (c) => `Las notas de las evaluaciones ya aplicadas se cargan en la app antes del ${c.dia(4)}. Las notas en borrador no llegan a los representantes hasta que se publican.` },
  { dias: 19, hora: '11:25', para: 'docentes', titulo: 'Taller de evaluación por proyectos', mensaje: (c) => `El ${c.dia(5)} de 1:00 p. m. a 4:00 p. m. habrá un taller de evaluación por proyectos en el laboratorio de computación.` },
  { dias: 30, hora: '08:50', para: 'docentes', titulo: 'Guardias de recreo', mensaje: () => 'Ya está en la sala de profesores el nuevo rol de guardias de recreo y de entrada.' },
  { dias: 42, hora: '15:35', para: 'docentes', titulo: 'Pase de asistencia', mensaje: () => 'Pasen la asistencia en la app durante la primera media hora de cada clase: los representantes reciben el aviso de inasistencia en ese momento.' },
  { dias: 55, hora: '09:30', para: 'docentes', titulo: 'Planificación del lapso', mensaje: (c) => `La coordinación recibe las planificaciones del lapso hasta el ${c.dia(4)}, en digital, al correo de coordinación.` },

  // to the guardians of one section
  { dias: 2, hora: '14:40', para: PRIMERO_A, titulo: 'Salida pedagógica de 1er. año A', mensaje: (c) => `El ${c.dia(6)} visitaremos el Museo de Ciencias. Salida a las 7:30 a. m. y regreso a las 12:30 p. m. Envía la autorización firmada antes del ${c.dia(3)}.` },
  { dias: 15, hora: '16:05', para: PRIMERO_A, titulo: 'Reunión de representantes de 1er. año A', mensaje: (c) => `Los esperamos el ${c.dia(2)} a las 2:00 p. m. en el aula para conversar sobre el rendimiento de la sección en el lapso.` },
  { dias: 29, hora: '12:20', para: PRIMERO_A, titulo: 'Plan lector de 1er. año A', mensaje: () => 'Este mes la sección lee «Cuentos de la selva». Cada estudiante necesita su ejemplar (impreso o digital) para la clase de Castellano.' },
  { dias: 48, hora: '10:35', para: PRIMERO_A, titulo: 'Cambio de aula', mensaje: (c) => `Desde el ${c.dia(3)} 1er. año A recibe clases en el aula 12, en planta baja, mientras se reparan las ventanas del aula 8.` },
  { dias: 6, hora: '17:05', para: QUINTO_A, titulo: 'Comisión del acto de grado', mensaje: (c) => `Los representantes de 5to año A están convocados el ${c.dia(3)} a las 5:00 p. m. para acordar el presupuesto del acto de grado y la franela de la promoción.` },
  { dias: 16, hora: '12:45', para: QUINTO_A, titulo: 'Fotos de la promoción', mensaje: (c) => `El ${c.dia(4)} se toman las fotos de la promoción de 5to año A. Los estudiantes vienen con el uniforme de gala.` },
  { dias: 21, hora: '09:50', para: QUINTO_A, titulo: 'Orientación vocacional', mensaje: (c) => `El ${c.dia(4)} los estudiantes de 5to año A presentan la prueba de orientación vocacional en el laboratorio. Dura unas dos horas.` },
  { dias: 36, hora: '13:25', para: QUINTO_A, titulo: 'Servicio comunitario', mensaje: (c) => `Los estudiantes de 5to año A entregan la planilla de horas de servicio comunitario antes del ${c.dia(7)}.` },
  { dias: 52, hora: '15:45', para: QUINTO_A, titulo: 'Registro para la universidad', mensaje: (c) => `La coordinación ayudará con el registro de ingreso universitario el ${c.dia(3)} de 8:00 a. m. a 11:00 a. m. Traigan la cédula y las notas certificadas.` },
  { dias: 12, hora: '11:15', para: TERCERO_A, titulo: 'Laboratorio de Química', mensaje: (c) => `Desde el ${c.dia(3)} las prácticas de laboratorio de 3er año A son los jueves. Cada estudiante necesita su bata blanca.` },
  { dias: 40, hora: '16:30', para: TERCERO_A, titulo: 'Reunión de representantes de 3er año A', mensaje: (c) => `Los esperamos el ${c.dia(2)} a las 2:00 p. m. en el aula de la sección.` },
  { dias: 25, hora: '10:25', para: PRIMERO_B, titulo: 'Reunión de representantes de 1er. año B', mensaje: (c) => `Los esperamos el ${c.dia(2)} a las 2:00 p. m. en el aula de la sección.` },
  { dias: 45, hora: '14:15', para: TERCERO_B, titulo: 'Excursión de 3er año B', mensaje: (c) => `El ${c.dia(5)} la sección visita el Jardín Botánico. Salida a las 7:30 a. m.; cada estudiante lleva merienda y gorra.` },
];

/**
 * Each text continues the sentence "Semana del … al …: ", so it starts in lower case. Taken in
 * turn by week and begun again after the last.
 */
const AGENDAS = [
  'lunes, izado de bandera a las 7:00 a. m.; miércoles, reunión de coordinación de áreas; viernes, actividades deportivas en la última hora.',
  'martes, charla de prevención con la orientadora para 1er. año; jueves, entrega de recaudos en administración; viernes, salida normal.',
  'lunes, acto cívico; miércoles y jueves, evaluaciones de mitad de lapso; viernes, consejo de docentes a las 12:30 p. m.',
  'martes, control de talla y peso con el ambulatorio; jueves, ensayo de la banda show; viernes, jornada de lectura.',
  'lunes, izado de bandera; miércoles, simulacro de sismo a las 10:00 a. m.; viernes, salida a las 12:00 m. por consejo de docentes.',
];
/**
 * Sent on Fridays, which is why they speak of the weekend and of the week that is ending.
 */
const BOLETINES = [
  'Revisa en la app las notas publicadas esta semana y conversa con tu representado sobre sus próximas evaluaciones. ¡Buen fin de semana!',
  'Las inasistencias se justifican en la coordinación con el récipe o la constancia, dentro de los tres días siguientes.',
  'La próxima semana hay evaluaciones en varias materias: un horario de estudio en casa ayuda mucho.',
  'Gracias a las familias que acompañaron las actividades de esta semana. Seguimos trabajando juntos.',
];
/**
 * These say "mañana" and mean Friday, so they hold only when sent on a Thursday, as the daily loop
 * in `seedAvisos` does.
 */
const PLANIFICACIONES = [
  'Dejen en coordinación la planificación de la próxima semana antes de mañana a las 12:00 m.',
  'La planificación de la próxima semana se recibe hasta mañana a las 12:00 m. Incluyan las evaluaciones con su fecha.',
  'Mañana vence la entrega de la planificación semanal. Las evaluaciones nuevas, regístrenlas también en la app.',
];

/**
 * An announcement with its final text and moment but not yet its recipients. One of these becomes
 * as many rows as its audience has users, or none when it lies outside the window.
 */
interface Anuncio {
  /**
   * Publication moment in epoch milliseconds; it becomes `creado_ms` of every row made from it.
   */
  ms: number;
  /**
   * "pago" for the monthly fee and its reminder, "aviso" for the rest; copied to the notice's
   * `tipo`.
   */
  tipo: 'aviso' | 'pago';
  para: Audiencia;
  titulo: string;
  mensaje: string;
}

/** A notice of one user, before its read flag is drawn. */
type Fila = Omit<Insertable<NotificacionTable>, 'leida' | 'fecha'>;

/**
 * Weekday and day/month without the year, such as "miércoles 16/09" for 2026-09-16. Lower-cased
 * because it is used in the middle of a sentence.
 */
const diaTexto = (fecha: string) => `${nombreDia(diaSemanaDe(fecha)).toLowerCase()} ${fechaDMY(fecha).slice(0, 5)}`;

/** The first weekday `k` or more days after `fecha`. */
function diaHabil(fecha: string, k: number): string {
  // `k` counts calendar days, and only the landing day is moved. From a Thursday with k = 3 the
  // date falls on Sunday and moves to Monday, four days on. A larger `k` never gives an earlier
  // day, though two values may meet on the same Monday. Only weekends are skipped; holidays are
  // not considered.
  let f = sumarDias(fecha, k);
  while (diaSemanaDe(f) > 5) f = sumarDias(f, 1);
  return f;
}

/**
 * The notices of the last weeks, relative to the school's clock: the school's announcements to
 * everyone, to the guardians, to the teachers and to single sections, each guardian's payment
 * reviews and their children's recorded absences, as the office and the teachers would have
 * sent them; the older mostly read, the latest unread. The newest is a couple of hours before
 * the clock's moment. Draws from a random sequence of its own.
 */
export async function seedAvisos(trx: Kysely<Database>, clock: Clock): Promise<void> {
  // The seed is fixed, so the outcome depends on the order of the draws: first one for each
  // announcement inside the window, then one for each notice older than the newest day. Adding an
  // announcement shifts every later draw.
  const r = rng(20260918);
  const tz = clock.tz;
  // Upper bound of everything written here: no notice is dated after it.
  const nuevo = ultimoMomento(clock);
  // May be the day before the clock's, when `ultimoMomento` steps back to the previous evening.
  // All ages and offsets below count from this day.
  const diaNuevo = localParts(nuevo, tz).fecha;
  // 63 days is nine whole weeks, so the window opens on the same weekday as the newest day.
  const desde = sumarDias(diaNuevo, -VENTANA_DIAS);
  const desdeMs = msLocal(desde, '00:00', tz);
  // Both ends count. The upper one matters on the newest day itself: with the newest notice at
  // 11:00 on a Friday, the bulletin the loop makes for 16:30 that day is left out.
  const dentro = (ms: number) => ms >= desdeMs && ms <= nuevo;

  // Collected without regard to the window, which is applied when the rows are built; an entry
  // left out still occupies its index.
  const anuncios: Anuncio[] = [];
  for (const p of UNICOS) {
    // With the newest day a Monday, `dias: 2` lands on Saturday and the loop below moves it back
    // to Friday. Going back rather than forward keeps it from reaching or passing the newest day.
    let fecha = sumarDias(diaNuevo, -p.dias);
    // the office writes on school days
    while (p.dias > 0 && diaSemanaDe(fecha) > 5) fecha = sumarDias(fecha, -1);
    // The entry with `dias` 0 is neither moved off a weekend nor given a time of its own, so there
    // is an announcement at exactly the newest moment.
    const ms = p.dias === 0 ? nuevo : msLocal(fecha, p.hora, tz);
    // Both count from the date after its move to a school day. For the Saturday, a Monday gives
    // (13 - 1) % 7 = 5 days and a Friday 8 % 7 = 1; a Saturday would give 0, which `|| 7` turns
    // into the next one.
    const c: Contexto = { dia: (k) => diaTexto(diaHabil(fecha, k)), sabado: fechaDMY(sumarDias(fecha, (13 - diaSemanaDe(fecha)) % 7 || 7)).slice(0, 5) };
    anuncios.push({ ms, tipo: 'aviso', para: p.para, titulo: p.titulo, mensaje: p.mensaje(c) });
  }
  // Walks every calendar day of the window, both ends included; ISO dates compare correctly as
  // text. `semana` counts the Mondays passed so far and picks the recurring texts.
  for (let f = desde, semana = 0; f <= diaNuevo; f = sumarDias(f, 1)) {
    const ds = diaSemanaDe(f);
    if (ds === 1) {
      const viernes = sumarDias(f, 4);
      // The remainder wraps the list: with five agendas, the sixth Monday shows the first one
      // again.
      anuncios.push({ ms: msLocal(f, '06:30', tz), tipo: 'aviso', para: 'todos', titulo: 'Agenda de la semana', mensaje: `Semana del ${fechaDMY(f).slice(0, 5)} al ${fechaDMY(viernes).slice(0, 5)}: ${AGENDAS[semana % AGENDAS.length]}` });
      // Raised after the agenda is chosen, so the Thursday and Friday of the same week already
      // read the next index: the first Monday takes agenda 0, and that week's planning note and
      // bulletin take index 1. Days before the first Monday use index 0.
      semana++;
    }
    if (ds === 4) anuncios.push({ ms: msLocal(f, '15:00', tz), tipo: 'aviso', para: 'docentes', titulo: 'Planificación de la próxima semana', mensaje: PLANIFICACIONES[semana % PLANIFICACIONES.length] });
    if (ds === 5) anuncios.push({ ms: msLocal(f, '16:30', tz), tipo: 'aviso', para: 'representantes', titulo: 'Boletín semanal', mensaje: BOLETINES[semana % BOLETINES.length] });
    // Day and month are cut from the ISO text: "2026-09-16" gives 16 here and "09" for the month.
    const dm = Number(f.slice(8, 10));
    const mes = MESES[Number(f.slice(5, 7)) - 1];
    // Day first, like the other dates in the messages: "05/09" for September.
    const vence = `05/${f.slice(5, 7)}`;
    // the fee is issued on the 1st and falls due on the 5th; on a weekend the notice waits for Monday
    if (ds <= 5 && (dm === 1 || (ds === 1 && dm <= 3))) {
      // Reached at most once a month: a 1st on a weekday is taken directly, a 1st on Saturday
      // waits for Monday the 3rd, and one on Sunday for Monday the 2nd. No other Monday falls on
      // day 3 or earlier after a weekday 1st.
      anuncios.push({ ms: msLocal(f, '07:30', tz), tipo: 'pago', para: 'representantes', titulo: `Mensualidad de ${mes}`, mensaje: `Ya está disponible la mensualidad de ${mes}, que vence el ${vence}. Puedes pagar por Pago móvil, transferencia o Zelle y reportar el pago desde la app.` });
    }
    // Not moved when the 4th is on a weekend, unlike the fee's notice: the text says the fee falls
    // due tomorrow, which is true only on the 4th. Such months have no reminder.
    if (dm === 4 && ds <= 5) {
      anuncios.push({ ms: msLocal(f, '17:00', tz), tipo: 'pago', para: 'representantes', titulo: 'Recordatorio de pago', mensaje: `La mensualidad de ${mes} vence mañana. Si ya pagaste, reporta el pago con su referencia para que lo confirmemos.` });
    }
  }

  // Gathers the three sources, announcements, payment reviews and absences, before anything is
  // inserted, so that they can be put in one order of time.
  const filas: Fila[] = [];
  for (const [i, a] of anuncios.entries()) {
    if (!dentro(a.ms)) continue;
    // One key per announcement, drawn outside the inner loop so that all its recipients share it.
    // The index keeps keys of one run apart even if two random parts were equal; `slice(2, 10)`
    // drops the leading "0." and keeps up to eight characters.
    const clave = `aviso:demo-${i}-${r().toString(36).slice(2, 10)}`;
    // The key is unique together with the user, so this relies on each user appearing once in the
    // list. An audience with nobody in it adds no rows.
    for (const usuario_id of await destinatarios(trx, a.para)) {
      filas.push({ usuario_id, tipo: a.tipo, titulo: a.titulo, mensaje: a.mensaje, clave, estudiante_id: null, creado_ms: a.ms });
    }
  }
  // Bounded only above: a review older than the window is kept, so reviewed reports up to the
  // newest moment have their notice whatever their age.
  filas.push(...(await revisiones(trx)).filter((f) => f.creado_ms <= nuevo));
  // The query already starts at `desde`; the check here mainly removes absences of the newest day
  // whose class began too late, as their notice would be dated after the newest moment.
  filas.push(...(await inasistencias(trx, desde, tz)).filter((f) => dentro(f.creado_ms)));

  // Oldest first, then by user. The rows are inserted in this order, and the read flags are drawn
  // in it too, so the sort has to come before the `map` below.
  filas.sort((a, b) => a.creado_ms - b.creado_ms || a.usuario_id - b.usuario_id);
  // `insertarEnLotes` reuses the columns of a full batch for later ones, so every row must have
  // the same keys in the same order; the literal below ensures that. Nine columns make 9000
  // parameters per batch of 1000, within the limits of both databases.
  await insertarEnLotes(
    trx,
    'notificacion',
    filas.map((f) => {
      // Local day and time of the notice, used both for its age and for the ISO text in `fecha`.
      const p = localParts(f.creado_ms, tz);
      // Age in calendar days, not in spans of 24 hours: a notice from 23:00 the evening before is
      // one day old. Reading both local dates as UTC midnights makes the difference a whole number
      // of days, even across a clock change.
      const edad = Math.round((Date.parse(`${diaNuevo}T00:00:00Z`) - Date.parse(`${p.fecha}T00:00:00Z`)) / 86_400_000);
      // The chance of being read grows with age: 25% up to 2 days, 55% up to 9, 80% up to 20, then
      // 95%. At 5 days a draw of 0.6 is not below 0.55, so the notice stays unread. Notices of the
      // newest day are all unread and use up no draw.
      const leida = edad === 0 ? 0 : r() < (edad <= 2 ? 0.25 : edad <= 9 ? 0.55 : edad <= 20 ? 0.8 : 0.95) ? 1 : 0;
      return {
        usuario_id: f.usuario_id,
        tipo: f.tipo,
        titulo: f.titulo,
        mensaje: f.mensaje,
        fecha: isoConZona(f.creado_ms, p.fecha, p.hora),
        leida,
        clave: f.clave,
        estudiante_id: f.estudiante_id,
        creado_ms: f.creado_ms,
      };
    }),
  );
}

/** Two hours before the clock's moment, moved to the evening before when that falls before 6:00. */
function ultimoMomento(clock: Clock): number {
  // Rounded down to five minutes, so that it looks like an ordinary time of sending: a clock at
  // 10:43 gives 08:43, then 08:40.
  const ms = Math.floor((clock.now() - 120 * MINUTO) / (5 * MINUTO)) * 5 * MINUTO;
  const p = localParts(ms, clock.tz);
  // Times compare as HH:MM text, which works because of the leading zeros. A clock at 07:30 gives
  // 05:30, and so 19:40 of the day before.
  if (p.hora < '06:00') return msLocal(sumarDias(p.fecha, -1), '19:40', clock.tz);
  // Caps late hours on their own day: a clock at 01:00 gives 23:00 of the previous day, which
  // becomes 20:40 of that same previous day.
  if (p.hora > '20:40') return msLocal(p.fecha, '20:40', clock.tz);
  return ms;
}

/** The notice the office's review of each reviewed payment report sent, with its cause. */
async function revisiones(trx: Kysely<Database>): Promise<Fila[]> {
  // The charge is joined from the left because a report may have none; an inner join would lose
  // those reports. Pending reports are left out, and so are rows without a review time, since that
  // time dates the notice.
  const reportes = await trx
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
    .select([
      'reporte_pago.id',
      'reporte_pago.estado',
      'reporte_pago.concepto',
      'reporte_pago.cargo_id',
      'reporte_pago.moneda',
      'reporte_pago.monto_cent',
      'reporte_pago.tasa',
      'reporte_pago.abono_cent',
      'reporte_pago.motivo_rechazo',
      'reporte_pago.revisado_ms',
      'reporte_pago.estudiante_id',
      'representante.usuario_id',
      'estudiante.nombre',
      'cargo.concepto as cargo_concepto',
    ])
    .where('reporte_pago.estado', 'in', ['aprobado', 'rechazado'])
    .where('reporte_pago.revisado_ms', 'is not', null)
    .orderBy('reporte_pago.id')
    .execute();
  return reportes.map((x) => {
    // The report's own concept comes first. When it is blank, a report without a charge is named
    // as a payment on account, and one with a charge takes the charge's concept.
    const concepto = x.concepto.trim() || (x.cargo_id === null ? ABONO_A_CUENTA : (x.cargo_concepto ?? ''));
    const pagado = montoTexto(x.monto_cent, x.moneda);
    // The dollar equivalent and its rate are shown only for payments in bolívares that have both a
    // rate and a credited amount. Only the confirmation uses it; a rejection names just the amount
    // reported.
    const enDolares = x.moneda === 'VES' && x.tasa !== null && x.abono_cent !== null ? ` (${montoTexto(x.abono_cent, 'USD')} a ${tasaTexto(x.tasa)} Bs por dólar)` : '';
    const aprobado = x.estado === 'aprobado';
    // Goes to the guardian who made the report, not to the child's other guardians. The key
    // carries the report's id, so one report stands for one notice.
    return {
      usuario_id: x.usuario_id,
      tipo: 'pago',
      titulo: aprobado ? 'Pago confirmado' : 'Pago rechazado',
      mensaje: aprobado
        ? `Confirmamos tu pago de ${pagado}${enDolares} por ${concepto} de ${x.nombre}.`
        : `No pudimos confirmar tu pago de ${pagado} por ${concepto} de ${x.nombre}. Motivo: ${x.motivo_rechazo}`,
      clave: `pago:${x.id}`,
      estudiante_id: x.estudiante_id,
      creado_ms: Number(x.revisado_ms),
    };
  });
}

/**
 * The notice each recorded absence since `desde` sent the child's guardians, a few minutes into
 * the class, under the cause a teacher's save gives it, so a later save of that day adds none.
 */
async function inasistencias(trx: Kysely<Database>, desde: string, tz: string): Promise<Fila[]> {
  // Gives a row for each absence and guardian: a child with two guardians who misses three classes
  // in a day yields six notices, and a child without guardians none. Late arrivals and justified
  // absences are not included.
  const ausencias = await trx
    .selectFrom('asistencia')
    .innerJoin('asignacion', 'asignacion.id', 'asistencia.asignacion_id')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .innerJoin('estudiante', 'estudiante.id', 'asistencia.estudiante_id')
    .innerJoin('representante_estudiante', 'representante_estudiante.estudiante_id', 'asistencia.estudiante_id')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .select([
      'asistencia.asignacion_id',
      'asistencia.estudiante_id',
      'asistencia.fecha',
      'asignacion.materia',
      'seccion.grado',
      'seccion.seccion',
      'estudiante.nombre',
      'representante.usuario_id',
    ])
    .where('asistencia.estado', '=', 'ausente')
    .where('asistencia.fecha', '>=', desde)
    .orderBy('asistencia.fecha')
    .orderBy('asistencia.asignacion_id')
    .orderBy('representante.usuario_id')
    .execute();
  // Besides saving a query, this keeps the next one from being built with an empty `in` list,
  // which PostgreSQL rejects.
  if (ausencias.length === 0) return [];
  const bloques = await trx
    .selectFrom('horario')
    .select(['asignacion_id', 'dia_semana', 'hora_inicio'])
    .where('asignacion_id', 'in', [...new Set(ausencias.map((a) => a.asignacion_id))])
    .execute();
  // Keyed by class and weekday, such as "12|3" for class 12 on Wednesday. It holds one start time
  // per key: if a class has two blocks on a day, the last one read stays.
  const inicio = new Map(bloques.map((b) => [`${b.asignacion_id}|${b.dia_semana}`, b.hora_inicio]));
  return ausencias.map((a) => {
    // A class with no block on that weekday is taken to start at 07:00, so its absence still gets
    // a moment.
    const hora = inicio.get(`${a.asignacion_id}|${diaSemanaDe(a.fecha)}`) ?? '07:00';
    // The key names class, day and student but not the guardian: guardians of one child share it
    // and are told apart by `usuario_id`. A class starting at 07:00 dates the notice 07:12.
    return {
      usuario_id: a.usuario_id,
      tipo: 'asistencia',
      titulo: 'Inasistencia',
      mensaje: `${a.nombre} no asistió a ${a.materia} (${`${a.grado} ${a.seccion}`.trim()}) el ${fechaDMY(a.fecha)}.`,
      clave: `asistencia:${a.asignacion_id}:${a.fecha}:${a.estudiante_id}`,
      estudiante_id: a.estudiante_id,
      creado_ms: msLocal(a.fecha, hora, tz) + 12 * MINUTO,
    };
  });
}

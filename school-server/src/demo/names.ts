/** Deterministic pseudo-random numbers, so the demo school is the same on every machine. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Given names, boys' and girls' in turn: even places are boys', odd places girls'. */
export const NOMBRES = [
  'José', 'María', 'Luis', 'Andrea', 'Carlos', 'Valentina', 'Jesús', 'Camila', 'Miguel', 'Sofía',
  'Ángel', 'Daniela', 'Gabriel', 'Isabella', 'Alejandro', 'Victoria', 'Santiago', 'Mariana', 'Sebastián', 'Lucía',
  'Diego', 'Paola', 'Andrés', 'Génesis', 'Samuel', 'Yusmary', 'Héctor', 'Fabiana', 'Óscar', 'Oriana',
  'Ramón', 'Nathalia', 'Joel', 'Anabel', 'Germán', 'Inés', 'Simón', 'Rocío', 'Julián', 'Begoña',
];

export const APELLIDOS = [
  'González', 'Rodríguez', 'Pérez', 'Hernández', 'García', 'Martínez', 'López', 'Díaz', 'Sánchez', 'Ramírez',
  'Rojas', 'Moreno', 'Márquez', 'Gutiérrez', 'Briceño', 'Chacón', 'Zambrano', 'Peña', 'Castillo', 'Suárez',
  'Mendoza', 'Medina', 'Núñez', 'Álvarez', 'Contreras', 'Ochoa', 'Quintero', 'Salazar', 'Urdaneta', 'Villegas',
];

export function nombreCompleto(r: () => number): string {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const i1 = Math.floor(r() * NOMBRES.length);
  // the second given name is of the same kind as the first ("José Miguel", never "José Fabiana")
  let i2 = Math.floor(r() * (NOMBRES.length / 2)) * 2 + (i1 % 2);
  if (i2 === i1) i2 = (i1 + 8) % NOMBRES.length;
  const n1 = NOMBRES[i1];
  const n2 = NOMBRES[i2];
  const a1 = pick(APELLIDOS);
  let a2 = pick(APELLIDOS);
  if (a2 === a1) a2 = APELLIDOS[(APELLIDOS.indexOf(a1) + 5) % APELLIDOS.length];
  return `${n1} ${n2} ${a1} ${a2}`;
}

import zlib from 'node:zlib';

/**
 * The text layer of a PDF as pdfkit (under pdfmake) writes it, read the way a PDF reader
 * copies it: every page's text in drawing order, a line break where the baseline moves. Enough
 * for tests to see what a person reads on the page, with no reader of our own to install.
 * Glyphs of embedded fonts are mapped back to letters through each font's ToUnicode table.
 */
export function textoDePdf(pdf: Buffer): string[] {
  const s = pdf.toString('latin1');
  const objetos = new Map<number, { dict: string; datos: Buffer | null }>();
  for (const m of s.matchAll(/(\d+) 0 obj\b/g)) {
    const inicio = m.index + m[0].length;
    const fin = s.indexOf('endobj', inicio);
    const cuerpo = s.slice(inicio, fin);
    const st = cuerpo.indexOf('stream');
    let datos: Buffer | null = null;
    if (st >= 0) {
      const largo = Number(/\/Length (\d+)/.exec(cuerpo)?.[1]);
      const desde = inicio + st + 'stream'.length + (s[inicio + st + 6] === '\r' ? 2 : 1);
      const crudo = pdf.subarray(desde, desde + largo);
      datos = /\/FlateDecode/.test(cuerpo.slice(0, st)) ? zlib.inflateSync(crudo) : crudo;
    }
    objetos.set(Number(m[1]), { dict: st >= 0 ? cuerpo.slice(0, st) : cuerpo, datos });
  }
  const ref = (dict: string, clave: string) => Number(new RegExp(`/${clave} (\\d+) 0 R`).exec(dict)?.[1]);

  const tablas = new Map<number, Map<number, string>>();
  const tablaDe = (fuente: number) => {
    let t = tablas.get(fuente);
    if (t) return t;
    t = new Map();
    const cmap = objetos.get(ref(objetos.get(fuente)?.dict ?? '', 'ToUnicode'))?.datos?.toString('latin1') ?? '';
    for (const r of cmap.matchAll(/<([0-9a-f]+)> <([0-9a-f]+)> \[([^\]]*)\]/gi)) {
      const desde = parseInt(r[1], 16);
      // one glyph may stand for several letters (the "fi" ligature is <0066 0069>), each as UTF-16 code units
      [...r[3].matchAll(/<([0-9a-f ]+)>/gi)].forEach((u, i) =>
        t!.set(desde + i, String.fromCharCode(...(u[1].replace(/ /g, '').match(/.{4}/g) ?? []).map((x) => parseInt(x, 16)))),
      );
    }
    tablas.set(fuente, t);
    return t;
  };

  const paginas: string[] = [];
  for (const { dict } of objetos.values()) {
    if (!/\/Type \/Page\b/.test(dict)) continue;
    const recursos = objetos.get(ref(dict, 'Resources'))?.dict ?? dict;
    const fuentes = new Map([.../\/Font <<([^>]*)>>/.exec(recursos)?.[1].matchAll(/\/(\w+) (\d+) 0 R/g) ?? []].map((f) => [f[1], Number(f[2])]));
    const contenido = objetos.get(ref(dict, 'Contents'))?.datos?.toString('latin1') ?? '';
    let texto = '';
    let tabla = new Map<number, string>();
    let y: string | null = null;
    for (const op of contenido.matchAll(/\/(\w+) [\d.]+ Tf|[\d.-]+ [\d.-]+ [\d.-]+ [\d.-]+ [\d.-]+ ([\d.-]+) Tm|\[([^\]]*)\] TJ|<([0-9a-f]*)> Tj/gi)) {
      if (op[1]) tabla = tablaDe(fuentes.get(op[1]) ?? -1);
      else if (op[2] !== undefined) {
        if (y !== null && op[2] !== y) texto += '\n';
        y = op[2];
      } else {
        for (const h of (op[3] ?? `<${op[4]}>`).matchAll(/<([0-9a-f]*)>/gi)) {
          for (let i = 0; i < h[1].length; i += 4) texto += tabla.get(parseInt(h[1].slice(i, i + 4), 16)) ?? '\uFFFD';
        }
      }
    }
    paginas.push(texto);
  }
  return paginas;
}

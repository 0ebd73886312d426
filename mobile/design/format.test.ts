// Local days must not drift with the zone: run in one west of UTC, where reading
// "2024-03-05" as UTC midnight would land on the 4th.
process.env.TZ = 'America/Caracas';

import {
  formatGrade,
  formatMoney,
  formatNumber,
  formatPercent,
  formatShortDate,
  formatTime,
  greeting,
  initials,
  isHighlight,
  isPassing,
  parseISODate,
} from './format';

// The expected strings cover the whole path from formatNumber through roundedDigits and
// scaledRound to the grouping of the integer digits.
describe('formatNumber', () => {
  // An undefined second column falls back to the parameter's default of 0 decimals. 999.995 shows
  // a carry into the integer part: scaledRound gives 100000n, the last two digits are cut off as
  // the fraction, and the remaining "1000" is grouped as "1.000".
  it.each<[number, number | undefined, string]>([
    [1248, undefined, '1.248'],
    [1000000, undefined, '1.000.000'],
    [1234567.891, 2, '1.234.567,89'],
    [-1234.5, 1, '-1.234,5'],
    [12.345, 2, '12,35'],
    [999.995, 2, '1.000,00'],
    [0, 2, '0,00'],
    [999, 0, '999'],
    [100000, 0, '100.000'],
  ])('%p with %p decimals is %p', (value, decimals, shown) => {
    expect(formatNumber(value, decimals)).toBe(shown);
  });

  // These must be caught before decompose, which would read their all-ones exponent bits as an
  // ordinary exponent and yield a huge number.
  it.each([NaN, Infinity, -Infinity])('%p is a dash', (value) => {
    expect(formatNumber(value, 2)).toBe('—');
  });

  // Each of these breaks one of toFixed, Math.round(x * 10^d), half-even rounding
  // or decimal-string tricks.
  it.each<[number, number, string]>([
    [1.005, 2, '1,00'], // stored just below 1.005
    [0.005, 2, '0,01'], // stored just above 0.005
    [2.5, 0, '3'], // exact tie, away from zero (half-even gives 2)
    [0.5, 0, '1'],
    [85.25, 1, '85,3'], // exact tie in binary (half-even gives 85,2)
    [0.125, 2, '0,13'],
    [1.45, 1, '1,4'], // stored below; x*10 is exactly 14.5
    [2.675, 2, '2,67'], // stored below; x*100 is exactly 267.5
    [10.235, 2, '10,23'],
    [4.35, 1, '4,3'],
    [-2.5, 0, '-3'],
    [1e21, 0, '1.000.000.000.000.000.000.000'], // toFixed switches to "1e+21"
    [1e-7, 2, '0,00'], // String() gives "1e-7"
    [0.1, 20, '0,10000000000000000555'], // the exact stored value, digit by digit
    [5e-324, 2, '0,00'], // smallest subnormal
  ])('rounds %p to %p decimals as %p', (value, decimals, shown) => {
    // Worked example: 2.5 is 5·2^50 × 2^-51, so dividing by 2^51 leaves quotient 2 and remainder
    // 2^50. Twice the remainder equals the denominator, which counts as a tie and gives 3.
    expect(formatNumber(value, decimals)).toBe(shown);
  });

  it.each<[number, number, string]>([
    [-0.004, 2, '-0,00'],
    [-0, 2, '0,00'],
    [-0, 0, '0'],
  ])('keeps the sign of a negative that rounds to zero, not of negative zero: %p', (value, decimals, shown) => {
    // The sign comes from `value < 0` on the unrounded number, so -0.004 keeps its minus, while -0
    // < 0 is false.
    expect(formatNumber(value, decimals)).toBe(shown);
  });

  // A double this large has a positive exponent, so scaledRound shifts left instead of dividing.
  // Its 309 digits form exactly 103 groups, and the `\B` in the grouping pattern prevents a dot
  // before the first one.
  it('groups the integer digits of the largest double', () => {
    const shown = formatNumber(Number.MAX_VALUE);
    expect(shown.startsWith('179.769.313.486.231.570.814.527.423.731.704')).toBe(true);
    expect(shown.replace(/\./g, '')).toHaveLength(309);
  });
});

describe('formatPercent', () => {
  // Unlike formatNumber, a result of zero loses its sign: -0.04 gives "0%", but -0.4 keeps the
  // minus because its fraction digit is 4. A fraction of zeros only is dropped even when decimals
  // were asked for, as with 50 and 2.
  it.each<[number, number | undefined, string]>([
    [96.8, undefined, '96,8%'],
    [96.8, 0, '97%'],
    [12.04, undefined, '12%'],
    [99.95, undefined, '100%'],
    [33.333, undefined, '33,3%'],
    [1234.5, undefined, '1.234,5%'],
    [-2.25, undefined, '-2,3%'],
    [0.05, undefined, '0,1%'],
    [-0.04, undefined, '0%'],
    [-0.4, undefined, '-0,4%'],
    [50, 2, '50%'],
    [NaN, undefined, '—'],
  ])('%p with %p decimals is %p', (value, decimals, shown) => {
    expect(formatPercent(value, decimals)).toBe(shown);
  });
});

describe('formatMoney', () => {
  // formatMoney passes the absolute value on, so the minus appears once, ahead of the symbol. The
  // space in "Bs " belongs to the symbol; none is added.
  it.each<[number, string | undefined, string]>([
    [85, undefined, '$85,00'],
    [1234.5, undefined, '$1.234,50'],
    [-20, undefined, '-$20,00'],
    [1500, 'Bs ', 'Bs 1.500,00'],
    [0.005, undefined, '$0,01'],
    [1.005, undefined, '$1,00'],
    [-1234567.891, 'Bs ', '-Bs 1.234.567,89'],
    [Infinity, undefined, '—'],
  ])('%p with symbol %p is %p', (value, symbol, shown) => {
    expect(formatMoney(value, symbol)).toBe(shown);
  });
});

describe('formatGrade', () => {
  // formatGrade rounds with Math.round(mark * 10) first, so 14.45 becomes 14,5; formatNumber alone
  // would give 14,4, since the stored value lies just below 14.45. 14.96 rounds to the integer 15
  // and therefore shows no decimals.
  it.each<[number | null | undefined, string]>([
    [15, '15'],
    [15.25, '15,3'],
    [17.75, '17,8'],
    [14.96, '15'],
    [9.95, '10'],
    [9.949, '9,9'],
    [19.96, '20'],
    [14.45, '14,5'], // 14.45 * 10 is exactly 144.5
    [20, '20'],
    [undefined, '—'],
    [null, '—'],
    [NaN, '—'],
  ])('%p is %p', (mark, shown) => {
    expect(formatGrade(mark)).toBe(shown);
  });
});

describe('grade lines', () => {
  // Both limits are inclusive and compare the unrounded mark: 9.99 does not pass, although
  // formatGrade shows it as 10.
  it.each<[number, boolean, boolean]>([
    [9.99, false, false],
    [10, true, false],
    [17.99, true, false],
    [18, true, true],
    [20, true, true],
  ])('%p passes: %p, outstanding: %p', (mark, passing, highlight) => {
    expect(isPassing(mark)).toBe(passing);
    expect(isHighlight(mark)).toBe(highlight);
  });
});

describe('parseISODate', () => {
  // Uses local getters, as the parsed day is a local one, and turns the zero-based month into a
  // calendar month. A null passes straight through, so rejected texts can be compared with null.
  const day = (d: Date | null) =>
    d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  it.each<[string, number[] | null]>([
    ['2024-03-05', [2024, 3, 5, 0, 0]],
    ['2024-03-05T23:30:00Z', [2024, 3, 5, 0, 0]],
    ['2024-02-30', [2024, 3, 1, 0, 0]], // carries over like calendar arithmetic
    ['0099-01-01', [99, 1, 1, 0, 0]],
    ['2024-3-05', null],
    ['2024/03/05', null],
    ['05/03/2024', null],
    ['', null],
  ])('%p gives %p', (text, expected) => {
    expect(day(parseISODate(text))).toEqual(expected);
  });
});

describe('formatShortDate', () => {
  // Texts keep the day they are written with, whatever zone follows. A Date is read in local time,
  // and its month 7 is August. An invalid Date is still a Date instance, so only its NaN time
  // reveals it.
  it.each<[Date | string | null | undefined, string]>([
    ['2024-03-05', '5 mar'],
    ['2024-12-31T23:00:00Z', '31 dic'],
    ['2024-01-01T00:00:00-04:00', '1 ene'],
    [new Date(2024, 7, 15, 22, 10), '15 ago'],
    ['05/03/2024', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    [new Date(NaN), '—'],
  ])('%p is %p', (value, shown) => {
    expect(formatShortDate(value)).toBe(shown);
  });
});

describe('formatTime and greeting', () => {
  // Built from local parts because formatTime and greeting both read local hours.
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m);

  it.each<[number, number, string]>([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%p:%p is %p', (h, m, shown) => {
    expect(formatTime(at(h, m))).toBe(shown);
  });

  // The rows sit on both sides of the changes at 12:00 and 19:00; each limit belongs to the later
  // greeting.
  it.each<[number, number, string]>([
    [0, 30, 'Buenos días'],
    [11, 59, 'Buenos días'],
    [12, 0, 'Buenas tardes'],
    [18, 59, 'Buenas tardes'],
    [19, 0, 'Buenas noches'],
    [23, 59, 'Buenas noches'],
  ])('at %p:%p says %p', (h, m, text) => {
    expect(greeting(at(h, m))).toBe(text);
  });
});

describe('initials', () => {
  // Middle names are skipped and a tab separates words like a space does. Blank text splits into
  // one empty piece, which the filter removes, leaving "?".
  it.each<[string, string]>([
    ['sala de profesores', 'SP'],
    ['  luna  ', 'LU'],
    ['x', 'X'],
    ['   ', '?'],
    ['', '?'],
    ['María José Pérez', 'MP'],
    ['ángel\t ñúñez', 'ÁÑ'],
  ])('%p gives %p', (name, shown) => {
    expect(initials(name)).toBe(shown);
  });
});

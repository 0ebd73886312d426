/*
 * Runs the release decision over a table of drags and flicks, each row giving the finger's
 * translation, its speed and the state expected, with null for a card that springs back. The rows
 * first cover one direction at a time on both sides of the distance and speed limits, then
 * diagonals and ties, then releases whose speed contradicts the drag. The function is pure, so the
 * rows share nothing and their order does not matter.
 */
import { decidirSuelta } from './suelta';

describe('decidirSuelta', () => {
  // Right is positive x and up is negative y. The order of the checks decides the contradictory
  // rows: with x -150 and vx 900 the release is horizontal, and vx > 800 is tested before x <
  // -110, so the result is "presente". With 60 right, 60 up and vy -900, the tie is horizontal,
  // where vy is not read, so the result is null.
  it.each`
    caso                                                       | x       | y       | vx      | vy      | estado
    ${'120 right, slow'}                                       | ${120}  | ${0}    | ${0}    | ${0}    | ${'presente'}
    ${'100 right, slow: springs back'}                         | ${100}  | ${0}    | ${0}    | ${0}    | ${null}
    ${'exactly 110 right is not past the threshold'}           | ${110}  | ${0}    | ${0}    | ${0}    | ${null}
    ${'120 left, slow'}                                        | ${-120} | ${0}    | ${0}    | ${0}    | ${'ausente'}
    ${'100 left, slow: springs back'}                          | ${-100} | ${0}    | ${0}    | ${0}    | ${null}
    ${'120 up, slow'}                                          | ${0}    | ${-120} | ${0}    | ${0}    | ${'retardo'}
    ${'100 up, slow: springs back'}                            | ${0}    | ${-100} | ${0}    | ${0}    | ${null}
    ${'flick of 30 right at 900/s'}                            | ${30}   | ${0}    | ${900}  | ${0}    | ${'presente'}
    ${'flick of 30 left at 900/s'}                             | ${-30}  | ${0}    | ${-900} | ${0}    | ${'ausente'}
    ${'flick of 30 up at 900/s'}                               | ${0}    | ${-30}  | ${0}    | ${-900} | ${'retardo'}
    ${'exactly 800/s is not fast enough'}                      | ${30}   | ${0}    | ${800}  | ${0}    | ${null}
    ${'90 right and 120 up is vertical'}                       | ${90}   | ${-120} | ${0}    | ${0}    | ${'retardo'}
    ${'tie: 120 right and 120 up is horizontal'}               | ${120}  | ${-120} | ${0}    | ${0}    | ${'presente'}
    ${'tie: 120 left and 120 up is horizontal'}                | ${-120} | ${-120} | ${0}    | ${0}    | ${'ausente'}
    ${'tie: 60 right and 60 up, fast up, is horizontal'}       | ${60}   | ${-60}  | ${0}    | ${-900} | ${null}
    ${'up speed is ignored on a horizontal release'}           | ${50}   | ${-20}  | ${0}    | ${-900} | ${null}
    ${'side speed is ignored on a vertical release'}           | ${20}   | ${-50}  | ${900}  | ${0}    | ${null}
    ${'150 right, finger moving left at 900/s'}                | ${150}  | ${0}    | ${-900} | ${0}    | ${'presente'}
    ${'150 left, finger moving right at 700/s'}                | ${-150} | ${0}    | ${700}  | ${0}    | ${'ausente'}
    ${'150 left, finger moving right at 900/s: right wins'}    | ${-150} | ${0}    | ${900}  | ${0}    | ${'presente'}
    ${'150 up, finger moving down at 900/s'}                   | ${0}    | ${-150} | ${0}    | ${900}  | ${'retardo'}
    ${'200 down'}                                              | ${0}    | ${200}  | ${0}    | ${0}    | ${null}
    ${'200 down, fast down'}                                   | ${0}    | ${200}  | ${0}    | ${2000} | ${null}
    ${'200 down and 30 right, fast right'}                     | ${30}   | ${200}  | ${900}  | ${0}    | ${null}
    ${'200 down, flicked back up at 900/s'}                    | ${0}    | ${200}  | ${0}    | ${-900} | ${'retardo'}
    ${'no movement'}                                           | ${0}    | ${0}    | ${0}    | ${0}    | ${null}
  `('$caso → $estado', ({ x, y, vx, vy, estado }) => {
    expect(decidirSuelta(x, y, vx, vy)).toBe(estado);
  });
});

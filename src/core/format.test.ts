import { fullStopAfter } from './format';

describe('fullStopAfter', () => {
  it.each([
    ['Fibra Norte', '.'],
    ['FibraNet Andina, C.A.', ''],
    ['Conéctate Los Llanos, C.A.', ''],
    ['Redes del Sur S.A. ', ''],
    ['Fibra C.A', '.'],
    ['Punto.Net', '.'],
    ['¡Conéctate!', '.'],
    ['', '.'],
  ])('after %j the sentence adds %j', (lastWords, stop) => {
    expect(fullStopAfter(lastWords)).toBe(stop);
  });
});

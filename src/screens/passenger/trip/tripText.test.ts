import { minutesText, nextStopText, tripPhase } from './tripText';

const vehicle = (nextStationOrder: number, durationToTarget: number) => ({
  nextStationCode: 'D12',
  nextStationName: 'Kızılay',
  nextStationOrder,
  durationToTarget,
});

describe('minutes left', () => {
  it.each([
    [0, '0'],
    [29, '0'],
    [30, '1'],
    [89, '1'],
    [90, '2'],
    [200, '3'],
    [190, '3'],
    [420, '7'],
  ])('%p s → %p', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });
});

describe('next-stop text', () => {
  // target order 10 throughout; stops left = 10 − next station order
  it.each([
    ['4 stops, 7 min: no count', 6, 420, 'İniş', 'D12 - Kızılay,\nİniş durağına \n7 dk kaldı'],
    [
      '3 stops, 4 min: count',
      7,
      240,
      'İniş',
      'D12 - Kızılay,\nİniş durağına 3 durak, \n4 dk kaldı',
    ],
    ['3 stops, 1 min', 7, 60, 'Biniş', 'D12 - Kızılay,\nBiniş durağına 3 durak, \n1 dk kaldı'],
    [
      '3 stops, under 30 s: arrived, no count',
      7,
      29,
      'İniş',
      'D12 - Kızılay,\nİniş durağına \nulaştı',
    ],
    ['0 stops, 0 min', 10, 10, 'İniş', 'D12 - Kızılay,\nİniş durağına \nulaştı'],
    [
      '0 stops, 1 min: count 0',
      10,
      45,
      'İniş',
      'D12 - Kızılay,\nİniş durağına 0 durak, \n1 dk kaldı',
    ],
    // a count below 0 would be a lie: none is said
    [
      'passed the target, 7 min: no count',
      12,
      420,
      'İniş',
      'D12 - Kızılay,\nİniş durağına \n7 dk kaldı',
    ],
    ['5 stops, 7 min', 5, 420, 'İniş', 'D12 - Kızılay,\nİniş durağına \n7 dk kaldı'],
    ['2 stops, 3 min', 8, 180, 'İniş', 'D12 - Kızılay,\nİniş durağına 2 durak, \n3 dk kaldı'],
  ] as const)('%s', (_, order, seconds, word, text) => {
    expect(nextStopText(vehicle(order, seconds), word, 10)).toBe(text);
  });

  it('says that a bus waits at the first stop of its trip until it leaves, not "0 durak"', () => {
    expect(nextStopText(vehicle(1, 600), 'Biniş', 1)).toBe(
      'D12 - Kızılay,\nBiniş durağında bekliyor,\n10 dk sonra kalkacak',
    );
    expect(nextStopText(vehicle(1, 20), 'Biniş', 1)).toBe(
      'D12 - Kızılay,\nBiniş durağına \nulaştı',
    );
  });
});

describe('trip phase', () => {
  it.each([
    [0, 'Biniş', 'fromId'],
    [1, 'İniş', 'toId'],
  ] as const)('status %p → %p towards %p', (statusId, word, target) => {
    expect(tripPhase(statusId)).toEqual({ word, target });
  });
});

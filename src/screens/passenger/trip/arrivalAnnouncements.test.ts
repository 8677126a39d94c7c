/*
 * Checks which changes between two polls of the arriving-buses list are spoken and which stay
 * silent. Vehicles are turned into rows by the real `arrivalRows`, so the keys, line texts and
 * minute rounding are tested along with the rule in `arrivalAnnouncement`. Each case passes a list
 * before and after and compares the whole sentence, or undefined for silence.
 */
import { arrivalAnnouncement, arrivalRows, type ArrivalRow } from './arrivalAnnouncements';
import { makeArrivingVehicle } from '#test/factories';

/**
 * Line and route ids derive from the line code, so two buses with the same code differ in their
 * row key by plate alone.
 */
const bus = (plate: string, lineCode: string, seconds: number) =>
  makeArrivingVehicle({
    plate,
    lineCode,
    lineId: `line-${lineCode}`,
    routeId: `route-${lineCode}`,
    lineName: 'Şehirlerarası Otogar - Üniversite Kampüsü',
    ending: 'Üniversite Kampüsü',
    durationToTarget: seconds,
  });

const rows = (...buses: ReturnType<typeof bus>[]): ArrivalRow[] => arrivalRows(buses);
/**
 * The title's line break between name and direction is expected here as a comma and a space.
 */
const LINE_110 = '110 Şehirlerarası Otogar - Üniversite Kampüsü, YÖN: Üniversite Kampüsü';
const LINE_120 = '120 Şehirlerarası Otogar - Üniversite Kampüsü, YÖN: Üniversite Kampüsü';

describe('what the arriving-buses screen says as its list changes', () => {
  // Rows are compared by their shown text, not by seconds: 300 and 280 s both show 5 minutes, so
  // nothing is said. Rows of the new list come first in the sentence, in list order, and
  // departures follow.
  it.each<[string, ArrivalRow[] | undefined, ArrivalRow[], string | undefined]>([
    ['the first list: nothing', undefined, rows(bus('A', '110', 300)), undefined],
    [
      'a tick of a later bus: nothing',
      rows(bus('A', '110', 300), bus('B', '120', 600)),
      rows(bus('A', '110', 295), bus('B', '120', 540)),
      undefined,
    ],
    [
      'the first bus within the same minute: nothing',
      rows(bus('A', '110', 300)),
      rows(bus('A', '110', 280)),
      undefined,
    ],
    [
      "the first bus's new minute, whole",
      rows(bus('A', '110', 160), bus('B', '120', 600)),
      rows(bus('A', '110', 140), bus('B', '120', 480)),
      `${LINE_110}, 2 dk`,
    ],
    [
      'a later bus reaching the stop',
      rows(bus('A', '110', 20), bus('B', '120', 45)),
      rows(bus('A', '110', 10), bus('B', '120', 25)),
      `${LINE_120}, durakta`,
    ],
    [
      'a new bus',
      rows(bus('A', '110', 300)),
      rows(bus('A', '110', 300), bus('B', '120', 900)),
      `${LINE_120}, 15 dk`,
    ],
    [
      'a bus gone, and the one now first keeps its minute',
      rows(bus('A', '110', 10), bus('B', '120', 300)),
      rows(bus('B', '120', 295)),
      `${LINE_110} listeden çıktı`,
    ],
    [
      'several changes in one announcement',
      rows(bus('A', '110', 40), bus('B', '120', 300)),
      rows(bus('A', '110', 25), bus('C', '110', 700)),
      `${LINE_110}, durakta. ${LINE_110}, 12 dk. ${LINE_120} listeden çıktı`,
    ],
  ])('%s', (_case, before, after, said) => {
    expect(arrivalAnnouncement(before, after)).toBe(said);
  });

  it('tells two buses of one line apart by their plates', () => {
    // With equal line and route, a key without the plate would merge both buses and the departure
    // of A would go unsaid. B moves to first place, but 900 and 890 s both show 15 minutes, so it
    // adds nothing.
    const before = rows(bus('A', '110', 300), bus('B', '110', 900));
    expect(arrivalAnnouncement(before, rows(bus('B', '110', 890)))).toBe(
      `${LINE_110} listeden çıktı`,
    );
  });
});

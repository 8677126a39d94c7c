// The seed city: an invented Turkish town laid out on a loose grid around its main square
// (39.9208 N, 32.8541 E). Seven lines, each with a route in both directions; line 275 runs a
// loop, so each of its routes passes its junction stop twice.

export interface SeedStation {
  code: string;
  name: string;
  lat: number;
  lng: number;
}

export interface SeedRoute {
  code: string;
  name: string;
  /** indexes into `stations`, in travel order */
  stops: number[];
  times: { day: number; time: string }[];
}

export interface SeedLine {
  code: string;
  name: string;
  /** seconds between two vehicles of the simulation */
  headway: number;
  routes: [SeedRoute, SeedRoute];
}

export interface SeedCity {
  stations: SeedStation[];
  lines: SeedLine[];
}

export const CITY_CENTRE = { lat: 39.9208, lng: 32.8541 };
const GRID_METRES = 400;
const METRES_PER_DEGREE = 111_320;

const CENTRE_NAME = 'Cumhuriyet Meydanı';
// Handed out in order to the stops as the lines below first reach them.
const NAMES = [
  'Şehirlerarası Otogar',
  'Tuğla Fabrikası',
  'Eski İstasyon',
  'Bakırcılar Çarşısı',
  'Hamam Önü',
  'Çeşme Başı',
  'Belediye Sarayı',
  'Hükümet Konağı',
  'Halk Kütüphanesi',
  'Öğretmenevi',
  'Spor Salonu',
  'Üniversite Kampüsü',
  'Sanayi Sitesi',
  'Orman Fidanlığı',
  'Kavakaltı',
  'Söğütlü',
  'Değirmenönü',
  'Devlet Hastanesi',
  'Adliye',
  'Postane',
  'İtfaiye',
  'Köprübaşı',
  'Bağlarbaşı',
  'Yıldız Tepesi',
  'Kuyumcular',
  'Lale Sokağı',
  'Karanfil Caddesi',
  'Papatya Sitesi',
  'Menekşe Caddesi',
  'Yeşiltepe',
  'Akasyalı',
  'Güneşli Bahçe',
  'Pınarbaşı',
  'Armutlu',
  'Zeytinlik',
  'Kestane Sokağı',
  'Ihlamur',
  'Meşelik',
  'Ören Yolu',
  'Bozkır Caddesi',
  'Dut Meydanı',
  'Kayısılık',
  'Yeniyurt',
  'Terzihane',
  'Namazgah',
  'Lise Kavşağı',
  'Ticaret Odası',
  'Kızılcık Sokağı',
  'Ayva Bahçesi',
  'Badem Sokağı',
  'Nar Çiçeği',
  'Gelincik Tepesi',
  'Sümbül Sitesi',
  'Nergis Caddesi',
  'Yasemin Parkı',
  'Şebboy Sokağı',
  'Erguvan Meydanı',
  'Mimoza Sitesi',
  'Defne Sokağı',
  'Begonya Kavşağı',
  'Zambak Sokağı',
  'Kardelen Parkı',
  'Sedir Ağaçlığı',
  'Gül Meydanı',
  'Çamlıbel',
  'Su Deposu',
  'Hal Binası',
  'Sarnıç',
  'Şehir Stadyumu',
  'Kültür Parkı',
];

/** A small deterministic wobble, so that the stops do not sit on a perfect grid. */
function wobble(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return (x - Math.floor(x) - 0.5) * 80;
}

type Point = [number, number]; // metres east, metres north of the centre

function gridLine(fixed: 'x' | 'y', at: number, from: number, to: number): Point[] {
  const pts: Point[] = [];
  for (let k = from; k <= to; k++) {
    pts.push(
      fixed === 'y' ? [k * GRID_METRES, at * GRID_METRES] : [at * GRID_METRES, k * GRID_METRES],
    );
  }
  return pts;
}

// Line 275's loop in the north-east, reached from the north end of line 120.
const LOOP: Point[] = [
  [0, 6 * GRID_METRES],
  [700, 2200],
  [1200, 1900],
  [1600, 1600],
  [2000, 1900],
  [2300, 1500],
  [1900, 1200],
  [1600, 1600],
];

const LINE_SHAPES: { code: string; headway: number; points: Point[] }[] = [
  { code: '110', headway: 360, points: gridLine('y', 0, -6, 6) },
  { code: '120', headway: 420, points: gridLine('x', 0, -6, 6) },
  { code: '130', headway: 480, points: gridLine('y', 2, -5, 5) },
  { code: '140', headway: 540, points: gridLine('x', 3, -5, 5) },
  { code: '150', headway: 480, points: gridLine('y', -3, -5, 5) },
  { code: '160', headway: 600, points: gridLine('x', -3, -5, 5) },
  { code: '275', headway: 600, points: LOOP },
];

function hhmm(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

/**
 * Weekdays every `every` minutes from 06:00 to 23:00, Saturdays every 1.5 × that from 07:00,
 * Sundays every 2 × that from 08:00 to 22:00; a time shared by several days is one entry with
 * all their bits.
 */
function timetable(every: number, shift: number): { day: number; time: string }[] {
  const WEEKDAYS = 0b0011111;
  const SATURDAY = 0b0100000;
  const SUNDAY = 0b1000000;
  const bits = new Map<number, number>();
  const add = (from: number, to: number, step: number, day: number) => {
    for (let t = from + shift; t <= to; t += step) bits.set(t, (bits.get(t) ?? 0) | day);
  };
  add(6 * 60, 23 * 60, every, WEEKDAYS);
  add(7 * 60, 23 * 60, Math.round(every * 1.5), SATURDAY);
  add(8 * 60, 22 * 60, every * 2, SUNDAY);
  return [...bits.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([t, day]) => ({ day, time: hhmm(t) }));
}

export function buildSeedCity(): SeedCity {
  const stations: SeedStation[] = [];
  const byPoint = new Map<string, number>();
  let nextName = 0;
  const stationAt = (p: Point): number => {
    const key = `${p[0]},${p[1]}`;
    const found = byPoint.get(key);
    if (found !== undefined) return found;
    const index = stations.length;
    const isCentre = p[0] === 0 && p[1] === 0;
    const name = isCentre ? CENTRE_NAME : NAMES[nextName++];
    if (!name) throw new Error('the seed city ran out of station names');
    const dx = p[0] + (isCentre ? 0 : wobble(index * 2 + 1));
    const dy = p[1] + (isCentre ? 0 : wobble(index * 2 + 2));
    const lat = CITY_CENTRE.lat + dy / METRES_PER_DEGREE;
    const lng =
      CITY_CENTRE.lng + dx / (METRES_PER_DEGREE * Math.cos((CITY_CENTRE.lat * Math.PI) / 180));
    stations.push({
      code: String(1101 + index),
      name,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
    });
    byPoint.set(key, index);
    return index;
  };

  const lines: SeedLine[] = LINE_SHAPES.map((shape, lineIndex) => {
    const out = shape.points.map(stationAt);
    const back = [...out].reverse();
    const first = stations[out[0]].name;
    const last = stations[out[out.length - 1]].name;
    const every = Math.round(shape.headway / 60) * 2;
    return {
      code: shape.code,
      name: `${first} - ${last}`,
      headway: shape.headway,
      routes: [
        {
          code: `${shape.code}-G`,
          name: `${first} - ${last}`,
          stops: out,
          times: timetable(every, lineIndex % 5),
        },
        {
          code: `${shape.code}-D`,
          name: `${last} - ${first}`,
          stops: back,
          times: timetable(every, (lineIndex + 3) % 7),
        },
      ],
    };
  });
  return { stations, lines };
}

// A journal of realistic size as the import's CSV text: most days a session, many days two or
// three weigh-ins that fold into a group, newest day first when listed. Every row is distinct, so
// the import keeps them all.

const HEADER =
  'bird,date,time,start_weight,end_weight,condition,mood,weather,flight_session,flight_duration,prey_caught,quarry_source,location,private,notes';

const WORDS = ['flew', 'well', 'keen', 'sharp', 'slow', 'wind', 'chased', 'missed', 'hood', 'lure', 'creance', 'mews'];
const PLACES = ['North field', 'Ridge', 'River bend', 'Old orchard'];

export interface BigJournalRow {
  date: string;
  time: string;
  startWeight: string;
  notes: string;
  weighIn: boolean;
}

/** `count` rows over consecutive days from 2015-01-01 on: a session each day, weigh-ins on some. */
export function bigJournalRows(count: number): BigJournalRow[] {
  const rows: BigJournalRow[] = [];
  for (let day = 0; rows.length < count; day++) {
    const date = new Date(Date.UTC(2015, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
    const weighIns = day % 3 === 0 ? 2 + (day % 2) : 0;
    for (let w = 0; w < weighIns && rows.length < count; w++) {
      rows.push({ date, time: `0${6 + w}:15`, startWeight: String(600 + ((day + w) % 60)), notes: '', weighIn: true });
    }
    if (rows.length < count) {
      const words = Array.from({ length: 6 + (day % 9) }, (_, k) => WORDS[(day * 7 + k) % WORDS.length]).join(' ');
      rows.push({ date, time: '16:30', startWeight: String(610 + (day % 50)), notes: `Day ${day}: ${words}`, weighIn: false });
    }
  }
  return rows;
}

const cell = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

export function bigJournalCsv(rows: readonly BigJournalRow[]): string {
  const lines = rows.map((r, i) =>
    [
      '',
      r.date,
      r.time,
      r.startWeight,
      r.weighIn ? '' : String(Number(r.startWeight) + 15),
      r.weighIn ? '' : String(1 + (i % 5)),
      r.weighIn ? '' : 'Good',
      r.weighIn ? '' : 'Clear',
      r.weighIn ? 'false' : 'true',
      r.weighIn ? '' : String(10 + (i % 40)),
      !r.weighIn && i % 4 === 0 ? 'Rabbit' : '',
      !r.weighIn && i % 4 === 0 ? 'wild' : '',
      r.weighIn ? '' : PLACES[i % PLACES.length],
      'false',
      r.notes,
    ]
      .map(cell)
      .join(','),
  );
  return `${HEADER}\n${lines.join('\n')}\n`;
}

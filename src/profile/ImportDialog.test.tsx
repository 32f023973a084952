/*
 * Exercises the import dialog and the export button, rendered side by side under a signed-in auth
 * context. Storage, the cache files, the document picker and the share sheet are mocked, while
 * fetch is replaced by a version that parks each request in `pending` until the test settles it.
 * That lets a test inspect what was sent, look at the screen while a request is in flight, and
 * choose the order in which answers arrive. An import test opens the dialog, chooses a bird, then
 * a file, then answers requests by their index in sending order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import type { Bird } from '../journal/journalTypes';
import { readFileText, writeCacheText, deleteCacheFile } from '../platform/cacheFiles';
import { pickDocument } from '../platform/documentPicker';
import { shareFile } from '../platform/shareSheet';
import { HttpError } from '../session/errors';
import { storage } from '../session/server/storage';
import { AuthContext } from '../session/useAuth';
import { DropDownPicker } from './DropDownPicker';
import { ExportDataButton } from './ExportDataButton';
import { ImportDialog } from './ImportDialog';
import { localToday } from '../journal/dayRules';

// Jest hoists these mock calls above the imports, so the components under test receive the mocked
// modules as well.
jest.mock('../session/server/storage', () => ({ storage: { exportCsv: jest.fn() } }));
// The delete mock has to return a promise, because the components call .catch on its result; a
// bare jest.fn() would throw there.
jest.mock('../platform/cacheFiles', () => ({
  readFileText: jest.fn(),
  writeCacheText: jest.fn(async () => 'file:///cache/x.csv'),
  deleteCacheFile: jest.fn(async () => undefined),
}));
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../platform/shareSheet', () => ({ shareFile: jest.fn(async () => undefined) }));

const pick = pickDocument as jest.Mock;
const read = readFileText as jest.Mock;
/**
 * One bird has a release date, so the picker's "(released)" label and its place after the current
 * bird can be checked.
 */
const birds: Bird[] = [
  { id: 'b1', name: 'Athena', species: '' },
  { id: 'b2', name: 'Old', species: '', releaseDate: '2025-01-01' },
];

type Answer = { status: number; body: unknown };
/**
 * One entry per fetch call, in sending order. `settle` answers with any HTTP status, error
 * statuses included; `fail` rejects the fetch itself, as a lost network does.
 */
let pending: { body: Record<string, unknown>; settle: (a: Answer) => void; fail: (e: Error) => void }[] = [];
let onUpdate: jest.Mock;

/**
 * Opens the import dialog at once, also for the export tests, which simply leave it alone.
 */
function show() {
  onUpdate = jest.fn();
  render(
    <AuthContext.Provider value={readyAuthValue({ token: 'tok', user: { id: 'u1' } as never })}>
      <ExportDataButton onUpdate={onUpdate} />
      <ImportDialog onUpdate={onUpdate} birds={birds} />
    </AuthContext.Provider>,
  );
  fireEvent.press(screen.getByTestId('import-open-btn'));
}

async function answer(index: number, a: Answer) {
  // The async act lets the promise steps after the response run and the state settle before the
  // next assertion.
  await act(async () => pending[index].settle(a));
}

function chooseBird(value: string) {
  act(() => {
    fireEvent(screen.getByTestId('import-bird-picker'), 'valueChange', value);
  });
}

/**
 * The size defaults to the text's length, which equals its bytes for the plain ASCII used here.
 * Passing a size of its own lets a test claim a huge file without building one.
 */
async function chooseFile(name: string | null, text = 'date,weight\n', size: number | null = text.length) {
  pick.mockResolvedValueOnce({ uri: 'file:///picked', name, size });
  read.mockResolvedValueOnce(text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('import-file-btn'));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  pending = [];
  global.fetch = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        // The body is parsed when the request is made, so tests compare plain objects instead of
        // JSON text.
        pending.push({
          body: JSON.parse(String(init.body)),
          // The body goes through JSON.stringify, so a string body arrives as a valid JSON string,
          // not as broken JSON.
          settle: ({ status, body }) => resolve(new Response(JSON.stringify(body), { status })),
          fail: reject,
        });
      }),
  ) as never;
});

describe('the import dialog', () => {
  it('lists the birds, needs a bird before a file, and runs a dry run then the import', async () => {
    show();
    expect(screen.getByTestId('import-file-btn')).toBeDisabled();
    expect(screen.UNSAFE_getByType(DropDownPicker).props.items.map((i: { label: string }) => i.label)).toEqual([
      '— pick a bird —',
      'Athena',
      'Old (released)',
    ]);
    chooseBird('b1');
    // The upper-case extension is deliberate input: the check on the name must ignore case.
    await chooseFile('journal.CSV', 'a,b\n1,2\n');
    expect(screen.getByText('📄 journal.CSV')).toBeTruthy();
    expect(screen.getByText('Analyzing…')).toBeTruthy();
    // The confirm button reads "Importing…" during any request, the dry run included; only the
    // status line tells the two apart.
    expect(screen.getByTestId('import-confirm-btn')).toHaveTextContent('Importing…');
    const [url, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(url).toMatch(/\/api\/import$/);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    // Compares the keys as an ordered list; the next assertion would pass in any order.
    expect(Object.keys(pending[0].body)).toEqual(['birdId', 'csv', 'dryRun']);
    expect(pending[0].body).toEqual({ birdId: 'b1', csv: 'a,b\n1,2\n', dryRun: true });
    await answer(0, { status: 200, body: { willImport: 1, willSkip: 0 } });
    // The pattern is anchored at both ends to prove that no skip part is added when nothing is
    // skipped.
    expect(screen.getByTestId('import-preview')).toHaveTextContent(/^Will import 1 entry$/);
    expect(screen.getByTestId('import-confirm-btn')).toHaveTextContent('Import 1 entry');
    await act(async () => {
      fireEvent.press(screen.getByTestId('import-confirm-btn'));
    });
    expect(pending[1].body).toEqual({ birdId: 'b1', csv: 'a,b\n1,2\n', dryRun: false });
    // The real import says so, not "Analyzing…".
    expect(screen.queryByText('Analyzing…')).toBeNull();
    // One is the status line, the other the confirm button.
    expect(screen.getAllByText('Importing…')).toHaveLength(2);
    await answer(1, { status: 200, body: { imported: 1, skipped: 2 } });
    expect(onUpdate).toHaveBeenCalledWith('Imported 1 entries (2 skipped)', 'success');
    expect(screen.queryByTestId('import-preview')).toBeNull();
    // Opening the dialog again shows that closing it cleared the chosen file.
    fireEvent.press(screen.getByTestId('import-open-btn'));
    expect(screen.getByText('↑ Choose CSV file')).toBeTruthy();
  });

  // A missing name is accepted, since the picker may not supply one, and so is .txt. In
  // data.csv.bak the .csv is not the ending, so that name is refused.
  it.each<[string | null, boolean]>([
    ['notes.txt', true],
    [null, true],
    ['data.csv.bak', false],
    ['photo.jpg', false],
  ])('name %p accepted: %p', async (name, ok) => {
    show();
    chooseBird('b1');
    await chooseFile(name);
    // The bird was chosen first, so an accepted file shows itself by sending exactly one dry run.
    if (ok) expect(pending).toHaveLength(1);
    else {
      expect(onUpdate).toHaveBeenCalledWith('Please select a CSV file', 'error');
      expect(read).not.toHaveBeenCalled();
    }
  });

  it('refuses a file over 10 MB before reading it', async () => {
    show();
    chooseBird('b1');
    // One byte over 10 MB by the reported size, while the text is a single character, so only the
    // reported size can cause the refusal.
    await chooseFile('big.csv', 'x', 10 * 1024 * 1024 + 1);
    expect(onUpdate).toHaveBeenCalledWith('That file is over 10 MB. Choose a smaller CSV file.', 'error');
    expect(read).not.toHaveBeenCalled();
    expect(pending).toHaveLength(0);
  });

  it('shows zero imports as disabled, with plural skips', async () => {
    show();
    chooseBird('b1');
    await chooseFile('a.csv');
    await answer(0, { status: 200, body: { willImport: 0, willSkip: 3 } });
    expect(screen.getByTestId('import-preview')).toHaveTextContent('Will import 0 entries, skip 3 duplicates');
    expect(screen.getByTestId('import-confirm-btn')).toBeDisabled();
  });

  // With a file already held, choosing b2 sends a second dry run while the first is open. The
  // second is answered first with 2 imports, then the first with 9; the preview must stay at 2,
  // and the import must go to b2.
  it('counts only the newest dry run when an older one answers last', async () => {
    show();
    chooseBird('b1');
    await chooseFile('a.csv');
    chooseBird('b2');
    expect(pending[1].body.birdId).toBe('b2');
    await answer(1, { status: 200, body: { willImport: 2, willSkip: 1 } });
    await answer(0, { status: 200, body: { willImport: 9, willSkip: 0 } });
    expect(screen.getByTestId('import-preview')).toHaveTextContent('Will import 2 entries, skip 1 duplicate');
    await act(async () => {
      fireEvent.press(screen.getByTestId('import-confirm-btn'));
    });
    expect(pending[2].body).toMatchObject({ birdId: 'b2', dryRun: false });
  });

  it('shows a failed preview, keeps the file, and keeps the dialog open while busy', async () => {
    show();
    chooseBird('b1');
    await chooseFile('a.csv');
    // Both ways out are tried while the dry run is open: Cancel is disabled and the backdrop
    // ignores the press.
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('import-backdrop'));
    expect(screen.getByText('📄 a.csv')).toBeTruthy();
    await answer(0, { status: 401, body: { error: 'Session expired' } });
    expect(onUpdate).toHaveBeenCalledWith('Session expired', 'error');
    expect(screen.getByTestId('import-confirm-btn')).toBeDisabled();
    // The empty value is the "pick a bird" row. It sends nothing, so the count stays at one;
    // choosing b1 again then repeats the dry run with the file still held.
    chooseBird('');
    expect(pending).toHaveLength(1);
    chooseBird('b1');
    // The answer is a bare JSON string with no error field to show, so the fallback message
    // appears.
    await answer(1, { status: 500, body: 'not json' });
    expect(onUpdate).toHaveBeenLastCalledWith('Preview failed', 'error');
  });

  it('keeps the dialog as it was after a failed import', async () => {
    show();
    chooseBird('b1');
    await chooseFile('a.csv');
    await answer(0, { status: 200, body: { willImport: 4, willSkip: 0 } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('import-confirm-btn'));
    });
    await act(async () => pending[1].fail(new TypeError('Network request failed')));
    expect(onUpdate).toHaveBeenCalledWith('Network request failed', 'error');
    expect(screen.getByTestId('import-preview')).toHaveTextContent('Will import 4 entries');
    // The preview survives the failure, so the same import can be tried again without choosing the
    // file anew.
    expect(screen.getByTestId('import-confirm-btn')).toBeEnabled();
  });
});

describe('the export', () => {
  it('writes the text to the day’s file, shares it as CSV, then deletes it', async () => {
    (storage.exportCsv as jest.Mock).mockResolvedValue('a,b\n');
    show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-export-btn'));
    });
    const name = `talvor-export-${localToday()}.csv`;
    expect(writeCacheText).toHaveBeenCalledWith(name, 'a,b\n');
    expect(shareFile).toHaveBeenCalledWith('file:///cache/x.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'Export Talvor data',
      fileName: name,
    });
    expect(deleteCacheFile).toHaveBeenCalledWith('file:///cache/x.csv');
    // A successful export is silent; onUpdate is used for failures only.
    expect(onUpdate).not.toHaveBeenCalled();
  });

  // The failure comes from sharing, after the file was written, so each case must also delete it.
  // The 401 and 500 errors are replaced by general texts, while a plain Error keeps its own
  // message.
  it.each<[unknown, string]>([
    [new HttpError(401, 'Session expired'), 'Please try again'],
    [new HttpError(500, 'Request failed'), 'Export failed'],
    [new Error('Sharing is not available on this device'), 'Sharing is not available on this device'],
  ])('reports %p', async (error, text) => {
    (storage.exportCsv as jest.Mock).mockResolvedValue('a');
    (shareFile as jest.Mock).mockRejectedValueOnce(error);
    show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-export-btn'));
    });
    expect(onUpdate).toHaveBeenCalledWith(text, 'error');
    expect(deleteCacheFile).toHaveBeenCalled();
    // The normal label coming back proves that the busy state was cleared after the failure.
    expect(screen.getByTestId('profile-export-btn')).toHaveTextContent('↓ Export my data');
  });
});

/*
 * Checks the bird rules from stored fields to screen and back: which birds count as released, how
 * a target band is built and worded, what the chart gets, and how the profile form is filled and
 * read. Date checks pass a fixed today, so their results do not shift with the calendar; one test
 * leaves it out to cover the default. Form cases start from a blank form and set only the fields
 * they are about.
 */
import {
  birdChartProps,
  currentBirds,
  formatBand,
  isReleased,
  MAX_PROFILE_NOTES,
  profileFormFrom,
  readProfileForm,
  releaseDateError,
  releasedBirds,
  targetBand,
  type ProfileForm,
} from './birdRules';
import type { Bird } from './journalTypes';

const bird = (over: Partial<Bird> = {}): Bird => ({ id: 'b1', name: 'Kes', species: 'Falco sparverius', ...over });
/**
 * All four texts blank, which reads as a valid form with every field cleared.
 */
const form = (over: Partial<ProfileForm> = {}): ProfileForm => ({
  targetMin: '',
  targetMax: '',
  trappedDate: '',
  profileNotes: '',
  ...over,
});
/**
 * Passed as today; 2024-06-16 is therefore the first future day in the cases below.
 */
const TODAY = '2024-06-15';

describe('released and current birds', () => {
  // An empty release date means the same as null or a missing one: the bird is still current.
  it.each([
    [{ releaseDate: '2024-05-01' }, true],
    [{ releaseDate: null }, false],
    [{ releaseDate: '' }, false],
    [{}, false],
  ])('isReleased(%j) is %s', (over, released) => {
    expect(isReleased(bird(over))).toBe(released);
  });

  it('keeps current birds in list order', () => {
    const list = [
      bird({ id: 'a' }),
      bird({ id: 'b', releaseDate: '2024-01-01' }),
      bird({ id: 'c', releaseDate: '' }),
      bird({ id: 'd', releaseDate: null }),
    ];
    expect(currentBirds(list).map((b) => b.id)).toEqual(['a', 'c', 'd']);
    expect(currentBirds([bird({ releaseDate: '2024-01-01' })])).toEqual([]);
  });

  it('lists released birds latest first, same-day releases in list order', () => {
    const list = [
      bird({ id: 'may1', releaseDate: '2024-05-01' }),
      bird({ id: 'current' }),
      bird({ id: 'sep', releaseDate: '2023-09-10' }),
      bird({ id: 'may2', releaseDate: '2024-05-01' }),
    ];
    expect(releasedBirds(list).map((b) => b.id)).toEqual(['may1', 'may2', 'sep']);
    // The input list must keep its order, since sorting happens on a copy.
    expect(list.map((b) => b.id)).toEqual(['may1', 'current', 'sep', 'may2']);
  });
});

describe('target band', () => {
  // A single limit makes an open band, equal limits collapse to one number, and only a bird with
  // neither limit has no band.
  it.each([
    [{ targetWeightMin: 680, targetWeightMax: 720 }, { min: 680, max: 720 }, '680–720 g'],
    [{ targetWeightMin: 700, targetWeightMax: 700 }, { min: 700, max: 700 }, '700 g'],
    [{ targetWeightMin: 650 }, { min: 650, max: null }, 'from 650 g'],
    [{ targetWeightMax: 720, targetWeightMin: null }, { min: null, max: 720 }, 'up to 720 g'],
    [{ targetWeightMin: null, targetWeightMax: null }, null, null],
    [{}, null, null],
  ])('bird %j has band %j, shown as %j', (over, band, text) => {
    expect(targetBand(bird(over))).toEqual(band);
    expect(formatBand(targetBand(bird(over)))).toBe(text);
  });

  it('has no band without a bird', () => {
    expect(targetBand(null)).toBeNull();
    expect(targetBand()).toBeNull();
    expect(formatBand(null)).toBeNull();
  });
});

describe('birdChartProps', () => {
  // The trapped marker comes before the released one, and an empty or null date adds no marker.
  it.each([
    [{ trappedDate: '2023-10-01', releaseDate: '2024-05-01' }, [
      { date: '2023-10-01', label: 'Trapped' },
      { date: '2024-05-01', label: 'Released' },
    ]],
    [{ releaseDate: '2024-05-01' }, [{ date: '2024-05-01', label: 'Released' }]],
    [{ trappedDate: '2023-10-01', releaseDate: null }, [{ date: '2023-10-01', label: 'Trapped' }]],
    [{ trappedDate: '', releaseDate: '' }, []],
  ])('bird %j has markers %j', (over, markers) => {
    // Every bird here has a lower limit only, so the band stays the same while the dates vary.
    expect(birdChartProps(bird({ targetWeightMin: 600, ...over }))).toEqual({
      band: { min: 600, max: null },
      markers,
    });
  });

  it('gives no band and no markers without a bird', () => {
    expect(birdChartProps(null)).toEqual({ band: null, markers: [] });
    expect(birdChartProps()).toEqual({ band: null, markers: [] });
  });
});

describe('profileFormFrom', () => {
  it('shows the stored values as texts, unset ones as empty', () => {
    expect(
      profileFormFrom(
        bird({ targetWeightMin: 680, targetWeightMax: 720, trappedDate: '2023-10-01', profileNotes: 'Calm' }),
      ),
    ).toEqual({ targetMin: '680', targetMax: '720', trappedDate: '2023-10-01', profileNotes: 'Calm' });
    // Null fields must become empty texts, the same as a blank form, never the word null.
    expect(profileFormFrom(bird({ targetWeightMin: null, trappedDate: null, profileNotes: null }))).toEqual(form());
  });

  it('reads back what it shows', () => {
    // Filling the form and saving it untouched must give back the same values, with numbers as
    // numbers again.
    const b = bird({ targetWeightMin: 680, targetWeightMax: 720, trappedDate: '2023-10-01', profileNotes: 'Calm' });
    expect(readProfileForm(profileFormFrom(b), null, TODAY)).toEqual({
      ok: true,
      fields: { targetWeightMin: 680, targetWeightMax: 720, trappedDate: '2023-10-01', profileNotes: 'Calm' },
    });
  });
});

describe('readProfileForm', () => {
  // Spaces around the digits and leading zeros are accepted, 1 and 10000 are the inclusive ends of
  // the range, and blank text clears the weight.
  it.each([
    [' 650 ', 650],
    ['007', 7],
    ['1', 1],
    ['10000', 10000],
    ['', null],
    ['   ', null],
  ])('reads the weight %j as %j', (text, grams) => {
    const result = readProfileForm(form({ targetMin: text }), null, TODAY);
    expect(result).toEqual({
      ok: true,
      fields: { targetWeightMin: grams, targetWeightMax: null, trappedDate: null, profileNotes: null },
    });
  });

  // 0 and 10001 lie just outside the range. The others fail on their characters: Number alone
  // would read 1e3 as 1000 and 0x10 as 16, so the digits-only check has to refuse them first.
  it.each(['0', '10001', '12.5', '-5', '1e3', '650 g', '+650', '６５０', '0x10'])(
    'refuses the weight %j under its own key',
    (text) => {
      expect(readProfileForm(form({ targetMax: text }), null, TODAY)).toEqual({
        ok: false,
        errors: { targetMax: 'Whole grams, 1–10000' },
      });
    },
  );

  // The order of the two weights is checked only when both could be read, so a bad lower weight
  // gives its own error and no band error. 0720 against 700 shows that numbers are compared: as
  // text, 0720 would sort below 700.
  it.each([
    [{ targetMin: '700', targetMax: '700' }, null],
    [{ targetMin: '720', targetMax: '700' }, { band: 'The lower weight is above the upper one' }],
    [{ targetMin: '0', targetMax: '700' }, { targetMin: 'Whole grams, 1–10000' }],
    [{ targetMin: 'x', targetMax: 'y' }, { targetMin: 'Whole grams, 1–10000', targetMax: 'Whole grams, 1–10000' }],
    [{ targetMin: '0720', targetMax: '700' }, { band: 'The lower weight is above the upper one' }],
  ])('checks the band of %j: errors %j', (over, errors) => {
    const result = readProfileForm(form(over), null, TODAY);
    if (errors === null) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, errors });
  });

  // The future check comes before the release check, so 2024-06-16 with a release on 2024-06-01
  // gets the future message. Trapped and released on one day is allowed, and an empty release date
  // sets no limit.
  it.each([
    ['2024-06-15', '2024-06-20', null],
    [' 2024-01-01 ', null, null],
    ['2024-06-16', null, 'The trapped date is in the future'],
    ['2024-06-16', '2024-06-01', 'The trapped date is in the future'],
    ['2024-06-02', '2024-06-01', 'After the release date (2024-06-01)'],
    ['2024-06-01', '2024-06-01', null],
    ['2023-02-29', null, 'Not a real date. Use YYYY-MM-DD'],
    ['1 June', '2024-06-01', 'Not a real date. Use YYYY-MM-DD'],
    ['2024-06-02', '', null],
  ])('trapped %j with release %j gives %j', (trapped, release, message) => {
    const result = readProfileForm(form({ trappedDate: trapped }), release, TODAY);
    if (message === null) {
      // Only the trapped date matters here; it is saved without the spaces around it.
      expect(result).toEqual({
        ok: true,
        fields: expect.objectContaining({ trappedDate: trapped.trim() }),
      });
    } else {
      expect(result).toEqual({ ok: false, errors: { trappedDate: message } });
    }
  });

  it('gathers every error at once', () => {
    // A failing band does not stop the date check, so both messages come back together.
    expect(readProfileForm(form({ targetMin: '900', targetMax: '800', trappedDate: 'soon' }), null, TODAY)).toEqual({
      ok: false,
      errors: { band: 'The lower weight is above the upper one', trappedDate: 'Not a real date. Use YYYY-MM-DD' },
    });
  });

  // Notes that are only white space are saved as null. Text above the maximum is neither cut nor
  // refused here.
  it.each([
    ['  Steady on the fist  ', 'Steady on the fist'],
    [' \n\t ', null],
    ['', null],
    ['x'.repeat(MAX_PROFILE_NOTES + 10), 'x'.repeat(MAX_PROFILE_NOTES + 10)],
  ])('saves the notes %j as %j', (notes, saved) => {
    const result = readProfileForm(form({ profileNotes: notes }), null, TODAY);
    // A refused form would make this false, which matches none of the expected values.
    expect(result.ok && result.fields.profileNotes).toBe(saved);
  });

  it('takes the device day as today when none is given', () => {
    // A day this far ahead is in the future whatever the device clock says.
    expect(readProfileForm(form({ trappedDate: '2999-01-01' }), null)).toEqual({
      ok: false,
      errors: { trappedDate: 'The trapped date is in the future' },
    });
  });
});

describe('releaseDateError', () => {
  // Unlike the trapped date, a blank release date is an error. The last row breaks two rules,
  // being after today and before the trapped date, and the trapped-date message wins.
  it.each([
    ['2024-06-15', '2024-01-01', null],
    ['2024-01-01', '2024-01-01', null],
    [' 2024-03-01 ', null, null],
    ['2024-02-30', null, 'Not a real date. Use YYYY-MM-DD'],
    ['', '2024-01-01', 'Not a real date. Use YYYY-MM-DD'],
    ['2023-12-31', '2024-01-01', 'Before the trapped date (2024-01-01)'],
    ['2024-06-16', null, 'The release date is in the future'],
    ['2024-06-16', '2024-06-20', 'Before the trapped date (2024-06-20)'],
  ])('release %j after trapped %j gives %j', (release, trapped, message) => {
    expect(releaseDateError(release, trapped, TODAY)).toBe(message);
  });
});

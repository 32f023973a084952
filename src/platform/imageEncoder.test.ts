/*
 * Runs the native encoder against a mocked image library that logs each step, so that the order of
 * resize, save and release can be checked.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { encodeJpeg } from './imageEncoder';

/**
 * The mock prefix lets Jest's hoisted factory refer to this variable from outside its own scope.
 */
const mockSteps: string[] = [];
jest.mock('expo-image-manipulator', () => {
  const image = {
    saveAsync: async (options: unknown) => {
      mockSteps.push(`save ${JSON.stringify(options)}`);
      return { uri: 'file:///cache/out.jpg', width: 2000, height: 1500 };
    },
    release: () => mockSteps.push('release image'),
  };
  const context = {
    resize: (size: unknown) => {
      mockSteps.push(`resize ${JSON.stringify(size)}`);
      return context;
    },
    renderAsync: async () => image,
    release: () => mockSteps.push('release context'),
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn(() => context) } };
});

beforeEach(() => {
  // Empties the shared log, so each case of the table sees only its own steps.
  mockSteps.length = 0;
});

describe('encodeJpeg', () => {
  it.each([
    [{ width: 2000 }, ['resize {"width":2000}']],
    [null, []],
  ])('applies the resize %j, writes JPEG at the quality and frees the native objects', async (resize, resized) => {
    expect(await encodeJpeg('content://a', resize, 0.8)).toEqual({ uri: 'file:///cache/out.jpg', width: 2000, height: 1500 });
    expect(ImageManipulator.manipulate).toHaveBeenLastCalledWith('content://a');
    // The image is released before the context it was rendered from, as the inner finally runs
    // first. With a null resize, no resize step is logged at all.
    expect(mockSteps).toEqual([...resized, 'save {"compress":0.8,"format":"jpeg"}', 'release image', 'release context']);
  });
});

// Device file names from download addresses, and the names no address may write under.
import { afterEach, describe, expect, it } from 'vitest';
import { deviceFiles, safeFileName, setDeviceFiles } from '../device/files';
import { memoryFiles } from '../testing/memoryFiles';
import {
  exerciseRecordName,
  fileNameFromUrl,
  forgetExerciseRecord,
  keepExerciseRecord,
  keptExerciseRecord,
  storedFileName,
  unescapeFirstSlash,
} from './soundFiles';

const STORE = 'https://firebasestorage.googleapis.example/v0/b/bucket/o';

describe('unescapeFirstSlash', () => {
  // Only the upper-case %2F is matched, and only its first occurrence is replaced.
  it.each([
    ['only the first escape', 'a%2Fb%2Fc', 'a/b%2Fc'],
    ['the lower-case escape is not the same', 'a%2fb%2Fc', 'a%2fb/c'],
    ['no escape', 'abc', 'abc'],
    ['an empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(unescapeFirstSlash(text)).toBe(expected);
  });
});

describe('fileNameFromUrl', () => {
  // A null means the address gives no usable name. Escapes are not decoded, so "b%2E%2E.mp3" is an
  // ordinary name and not one with dots in it.
  it.each<[string, string, string | null]>([
    ['after the last slash', 'https://files.example/a/breath.mp3', 'breath.mp3'],
    ['up to the query', 'https://files.example/a/breath.mp3?alt=media&token=t', 'breath.mp3'],
    ['up to the fragment', 'https://files.example/a/breath.mp3#start', 'breath.mp3'],
    ['the first of "?" and "#"', 'https://files.example/breath.mp3#x?y', 'breath.mp3'],
    ['no slash', 'breath.mp3', null],
    ['nothing after the slash', 'https://files.example/a/', null],
    ['only a query after the slash', 'https://files.example/a/?alt=media', null],
    ['"." refused', 'https://files.example/a/.', null],
    ['".." refused', 'https://files.example/a/..?alt=media', null],
    ['a backslash refused', 'https://files.example/a/..\\..\\prefs.json', null],
    ['a control character refused', 'https://files.example/a/br\neath.mp3', null],
    ['a delete character refused', 'https://files.example/a/breath\u007f.mp3', null],
    ['percent escapes stay as they are', 'https://files.example/a/b%2E%2E.mp3', 'b%2E%2E.mp3'],
  ])('%s', (_case, text, name) => {
    expect(fileNameFromUrl(text)).toBe(name);
  });
});

describe('storedFileName', () => {
  // Both steps together: "a%2Fb%2Fc.mp3" becomes "a/b%2Fc.mp3", and what follows the last slash is
  // "b%2Fc.mp3". The later escape stays in the name. In the same way "a%2F.." ends in "..", which
  // is refused.
  it.each<[string, string, string | null]>([
    [
      'a file-store path ending in audio%2Fbreath.mp3 with a query',
      `${STORE}/audio%2Fbreath.mp3?alt=media&token=x`,
      'breath.mp3',
    ],
    ['a path ending in a%2Fb%2Fc.mp3', `${STORE}/a%2Fb%2Fc.mp3?alt=media`, 'b%2Fc.mp3'],
    [
      "the local cloud's relative address",
      '/__cloud/firebasestorage/v0/b/local/o/courses%2Faudio%2Fexercise-1.mp3?alt=media&token=t',
      'audio%2Fexercise-1.mp3',
    ],
    ['an escaped ".." after the first slash', `${STORE}/a%2F..?alt=media`, null],
  ])('%s', (_case, file, name) => {
    expect(storedFileName(file)).toBe(name);
  });
});

describe('the device files', () => {
  // The store is set for the whole module, so each case's memory store has to be taken out again.
  afterEach(() => setDeviceFiles());

  // The title uses %j so that control characters show up as escapes in the test's name.
  it.each(['', '.', '..', 'a/b.mp3', 'a\\b.mp3', 'tab\there.mp3', 'nul\u0000.mp3'])(
    'refuse the name %j before the store sees it',
    async (name) => {
      const files = memoryFiles();
      setDeviceFiles(files);
      expect(safeFileName(name)).toBeNull();
      await expect(deviceFiles.write(name, 'data:audio/mpeg;base64,AAAA')).rejects.toThrow(/Invalid file name/);
      await expect(deviceFiles.read(name)).rejects.toThrow(/Invalid file name/);
      await expect(deviceFiles.remove(name)).rejects.toThrow(/Invalid file name/);
      await expect(deviceFiles.playable(name)).rejects.toThrow(/Invalid file name/);
      // No call was recorded, so the name was refused before the store was reached, for all four
      // operations.
      expect(files.calls).toEqual([]);
    },
  );

  it('take a plain name', async () => {
    setDeviceFiles(memoryFiles());
    await deviceFiles.write('breath.mp3', 'data:audio/mpeg;base64,AAAA');
    // Written as a data address, read back as its base64 part alone.
    expect(await deviceFiles.read('breath.mp3')).toBe('AAAA');
  });
});

describe('the exercise record kept with a download', () => {
  afterEach(() => setDeviceFiles());

  // Ids may hold characters that a file name must not. The second row would leave the directory if
  // its ids were used as they are.
  it.each([
    ['plain ids', 'c1', 'e1'],
    ['ids with slashes and dots', '../c/1', '..'],
    ['ids with Estonian letters and spaces', 'Kõik õues', 'äö üš'],
  ])('with %s is read back as kept, under one name in the directory, and forgotten', async (_case, courseId, id) => {
    const files = memoryFiles();
    setDeviceFiles(files);
    const exercise = {
      id,
      name: 'Hingamine õues',
      file: `${STORE}/audio%2Fbreath.mp3?alt=media`,
      courseId,
      points: 3,
      duration: 300,
      // A cloud timestamp and a map are nothing the player reads: they stay behind.
      beginDate: { seconds: 1, nanoseconds: 0 },
    };
    await keepExerciseRecord(courseId, exercise);
    const name = exerciseRecordName(courseId, id);
    // `safeFileName` returns an accepted name unchanged, so this shows that the record's name
    // passes the check the device files make.
    expect(safeFileName(name)).toBe(name);
    // One entry, under exactly that name: the slashes in the ids made no further path.
    expect([...files.data.keys()]).toEqual([name]);
    // What should come back is the exercise without `beginDate`; the text and number fields are
    // kept with their types, so `points` is still the number 3.
    const { beginDate: _dropped, ...kept } = exercise;
    expect(await keptExerciseRecord(courseId, id)).toEqual(kept);
    await forgetExerciseRecord(courseId, id);
    // A forgotten record reads as null, just like one that was never kept.
    expect(await keptExerciseRecord(courseId, id)).toBeNull();
  });

  it('is none when nothing is kept or what is kept is no exercise', async () => {
    const files = memoryFiles();
    setDeviceFiles(files);
    expect(await keptExerciseRecord('c1', 'e1')).toBeNull();
    // Written straight to the store, past `keepExerciseRecord`, to plant content it would not
    // write. This one is valid JSON, but its `name` is a number and the other fields are absent.
    await files.write(exerciseRecordName('c1', 'e1'), `data:application/json;base64,${btoa('{"name":1}')}`);
    expect(await keptExerciseRecord('c1', 'e1')).toBeNull();
    // Text that does not parse must also give null; a rejection here would reach the caller
    // instead of counting as no record.
    await files.write(exerciseRecordName('c1', 'e1'), `data:application/json;base64,${btoa('not json')}`);
    expect(await keptExerciseRecord('c1', 'e1')).toBeNull();
  });
});

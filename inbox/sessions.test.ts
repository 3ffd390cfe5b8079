/*
 * Checks folderNames against a table of name lists, comparing whole lists in order because each
 * result depends on the names before it.
 */
import { describe, expect, test } from '@jest/globals';
import { folderNames } from './sessions';

describe('the names the files of a session get in its folder', () => {
  // Positions count from 0 and prefixes stack: in the fifth row, index 2 turns x.jpg into 2-x.jpg,
  // finds that taken too, and ends at 2-2-x.jpg.
  test.each([
    ['distinct names stay as they are', ['audio.m4a', 'a.jpg', 'b.jpg'], ['audio.m4a', 'a.jpg', 'b.jpg']],
    ['a repeated name gets its position in front', ['audio.m4a', 'x.jpg', 'x.jpg'], ['audio.m4a', 'x.jpg', '2-x.jpg']],
    ['names that differ only in case count as one', ['audio.m4a', 'X.jpg', 'x.JPG'], ['audio.m4a', 'X.jpg', '2-x.JPG']],
    ['the manifest keeps its own name', ['manifest.json', 'audio.m4a'], ['0-manifest.json', 'audio.m4a']],
    ['a prefixed name that is taken already is not used twice', ['2-x.jpg', 'x.jpg', 'x.jpg'], ['2-x.jpg', 'x.jpg', '2-2-x.jpg']],
    ['nor one a later file takes as it is', ['x.jpg', 'x.jpg', '1-x.jpg'], ['x.jpg', '1-x.jpg', '2-1-x.jpg']],
  ])('%s', (_name, filenames, names) => {
    expect(folderNames(filenames)).toEqual(names);
    // Guards the table itself: an expected list with names differing only in case would fail here.
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
  });
});

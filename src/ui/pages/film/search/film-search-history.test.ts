/*
 * Pins down the stored form of the search history: newest entry first, each one closed by @@@,
 * with empty pieces skipped on reading.
 */
import { describe, expect, it } from 'vitest';
import { FilmSearchHistory } from './film-search-history';

/**
 * Taken off the object, so these functions have to work without being called on it.
 */
const { read, add, remove, write } = FilmSearchHistory;

describe('FilmSearchHistory', () => {
  it.each([
    ['', []],
    ['@@@', []],
    ['@@@@@@@@@', []],
    ['B@@@A@@@', ['B', 'A']],
    ['B@@@@@@A@@@', ['B', 'A']],
    ['  @@@', ['  ']],
    ['Ab@@@ab@@@', ['Ab', 'ab']],
  ])('reads %j as %j', (stored, entries) => {
    expect(read(stored)).toEqual(entries);
  });

  it.each([
    ['searching A then B stores B first', 'A@@@', 'B', 'B@@@A@@@'],
    ['an existing entry moves to the front once', 'B@@@A@@@', 'A', 'A@@@B@@@'],
    ['an entry that merely ends with the term is kept', 'cab@@@', 'ab', 'ab@@@cab@@@'],
    ['white space is a term, stored as typed', '', '   ', '   @@@'],
    ['an empty term changes nothing', 'A@@@', '', 'A@@@'],
  ])('%s', (_name, stored, term, expected) => {
    expect(add(stored, term)).toBe(expected);
  });

  it('removes only whole entries equal to the term', () => {
    expect(remove('ab@@@cab@@@abc@@@', 'ab')).toBe('cab@@@abc@@@');
    expect(remove('cab@@@', 'ab')).toBe('cab@@@');
  });

  // Terms that contain the separator, part of it or a backslash must survive storage. Each is
  // added between an older and a newer entry, so a wrong split would show up as extra or damaged
  // neighbours.
  it.each(['a@@@b', 'ab@', '@', 'x\\y', 'x\\@@@', '@@@'])(
    'keeps %j as one entry through add and read',
    (term) => {
      const stored = add(add('旧词@@@', term), '新词');
      expect(read(stored)).toEqual(['新词', term, '旧词']);
      expect(read(remove(stored, term))).toEqual(['新词', '旧词']);
    },
  );

  it('writes the entries it reads', () => {
    const entries = ['繁花', 'a@b', '流浪地球2'];
    expect(read(write(entries))).toEqual(entries);
    expect(write(['繁花', '狂飙'])).toBe('繁花@@@狂飙@@@');
  });
});

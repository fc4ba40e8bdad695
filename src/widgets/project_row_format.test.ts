/*
 * Pins the exact text of a row's date and of its delete question.
 */
import { describe, expect, it } from 'vitest';
import { deleteQuestion, formatProjectDate } from './project_row_format';

describe('project rows', () => {
  // Month arguments count from 0, so 2 is March; setFullYear(5) is needed because the constructor
  // would read a year of 5 as 1905.
  it.each([
    [new Date(2021, 2, 5, 14, 7), '05-03-2021 14:07'],
    [new Date(2024, 11, 31, 0, 0), '31-12-2024 00:00'],
    [new Date(new Date(2000, 0, 9, 23, 59).setFullYear(5)), '09-01-005 23:59'],
  ])('write %s as %s', (date, text) => {
    expect(formatProjectDate(date)).toBe(text);
  });

  it('ask about the project by its name in double quotes', () => {
    expect(deleteQuestion('Saha 1')).toBe('"Saha 1" dosyasını kalıcı olarak silmek istiyor musunuz?');
  });
});

/*
 * Checks `longDate` on Monday and Sunday, January and December, the ends of its name tables, where
 * an index off by one would read outside them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { longDate } from './long_date.ts';

describe('the long Spanish date', () => {
  it.each<[DateTime, string]>([
    [DateTime.local(2025, 12, 27), 'Sábado 27 de diciembre de 2025'],
    [DateTime.local(2026, 1, 5), 'Lunes 5 de enero de 2026'],
    [DateTime.local(2024, 9, 1), 'Domingo 1 de septiembre de 2024'],
    [DateTime.local(2025, 6, 4), 'Miércoles 4 de junio de 2025'],
  ])('%s', (date, text) => {
    expect(longDate(date)).toBe(text);
  });
});

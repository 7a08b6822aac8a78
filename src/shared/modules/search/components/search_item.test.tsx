// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SearchItem } from './search_item';

afterEach(cleanup);

it('a recent keyword pasted a quarter of a million characters long shows only its start', () => {
  // Laying out the whole keyword in its small chip held the search page for seconds.
  const keyword = 'A very long pasted keyword 😀 '.repeat(9000);
  render(<SearchItem keyword={keyword} onTap={() => {}} />);
  const shown = screen.getByTestId('search-item').textContent!;
  expect(shown.length).toBeGreaterThan(1000);
  expect(shown.length).toBeLessThan(keyword.length / 50);
  expect(keyword.startsWith(shown)).toBe(true);
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NormalInput } from './normal_input';

// Clears what a failed test leaves mounted, so the next lookup by label finds one field.
afterEach(cleanup);

describe('the field left by removing it', () => {
  // Going back removes the page with the field still focused: no blur reaches it.
  it.each([
    ['while it has the focus', false, [['Anna']]],
    ['after it lost the focus', true, [['Anna']]],
  ])('%s submits the typed text once', (_name, blurFirst, submitted) => {
    const onSubmit = vi.fn();
    const view = render(<NormalInput aria-label="Name" defaultValue="Ann" onSubmit={onSubmit} />);
    const field = screen.getByLabelText('Name') as HTMLInputElement;
    // The submit on removal depends on the field having been focused, so the focus must come
    // first.
    act(() => field.focus());
    fireEvent.input(field, { target: { value: ' Anna ' } });
    if (blurFirst) act(() => field.blur());
    view.unmount();
    // Comparing the whole call list catches a missing submit as well as a second one, and the
    // blanks around the typed name check the trimming.
    expect(onSubmit.mock.calls).toEqual(submitted);
  });

  // Merely showing a page must not report its default text as an edit.
  it('a field never focused submits nothing', () => {
    const onSubmit = vi.fn();
    const view = render(<NormalInput aria-label="Name" defaultValue="Ann" onSubmit={onSubmit} />);
    view.unmount();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

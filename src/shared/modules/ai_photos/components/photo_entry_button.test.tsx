// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DictService } from '../../app/services/dict_service';
import { PHOTO_ENTRY_GLOW_SHOWN_KEY, PhotoEntryButton } from './photo_entry_button';

/** A settings dictionary over rows kept in memory. */
function memoryDict(rows: Record<string, unknown> = {}) {
  // Rows are keyed by id and stored in the { id, value } shape, so a seed of KEY: 1 becomes a row
  // whose value is 1.
  const table = new Map<string, Record<string, unknown>>(
    Object.entries(rows).map(([id, value]) => [id, { id, value }]),
  );
  // The stub offers `findById` and `save` alone, and the casts hide that from the type checker. A
  // button that starts to use another storage method fails here until the stub has it too.
  const dict = new DictService(
    () =>
      ({
        findById: async (id: string, fromJson: (row: never) => unknown) => {
          const row = table.get(id);
          return (row === undefined ? null : fromJson(row as never)) as never;
        },
        save: async (row: Record<string, unknown>) => {
          table.set(String(row.id), row);
          return String(row.id);
        },
      }) as never,
  );
  // `stored` looks into the map directly, past the service, so undefined means that no row was
  // written.
  return { dict, stored: () => table.get(PHOTO_ENTRY_GLOW_SHOWN_KEY)?.value };
}

afterEach(cleanup);

const button = () => screen.getByTestId('photo-entry-button');

describe('the glow of the camera button', () => {
  it.each([
    ['never shown', {}, true],
    ['a stored 0', { [PHOTO_ENTRY_GLOW_SHOWN_KEY]: 0 }, true],
    ['a stored 1', { [PHOTO_ENTRY_GLOW_SHOWN_KEY]: 1 }, false],
  ])('%s: glows %s', async (_name, rows, glows) => {
    const { dict } = memoryDict(rows);
    render(<PhotoEntryButton dict={dict} onTap={() => {}} />);
    // Lets the read of the flag settle first. With a stored 1 the button says "false" from its
    // first render, so without this step the check would pass before the flag had been read.
    await act(async () => {});
    await waitFor(() => expect(button().dataset.glowing).toBe(String(glows)));
  });

  it('is remembered once the three pulses ended on screen', async () => {
    const { dict, stored } = memoryDict();
    render(<PhotoEntryButton dict={dict} onTap={() => {}} />);
    await waitFor(() => expect(button().dataset.glowing).toBe('true'));
    // jsdom has no animation events of its own; React listens for whichever name the page has.
    fireEvent.animationEnd(button());
    fireEvent(button(), new Event('webkitAnimationEnd', { bubbles: true }));
    await waitFor(() => expect(stored()).toBe(1));
    expect(button().dataset.glowing).toBe('false');
  });

  it('is not remembered when the button left the screen first', async () => {
    const { dict, stored } = memoryDict();
    const view = render(<PhotoEntryButton dict={dict} onTap={() => {}} />);
    await waitFor(() => expect(button().dataset.glowing).toBe('true'));
    // Unmounting fires no animation end, so the write of the flag has no trigger.
    view.unmount();
    await act(async () => {});
    expect(stored()).toBeUndefined();
  });

  it('a tap runs the action', () => {
    const onTap = vi.fn();
    render(<PhotoEntryButton dict={memoryDict().dict} onTap={onTap} />);
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

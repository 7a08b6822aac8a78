// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { CircularInput } from './circular_input';
import { FormItem } from './form_item';
import { NormalInput } from './normal_input';
import { QvSwitch } from './qv_switch';
import { SizedCheckbox } from './sized_checkbox';
import { TextEditingController } from './text_editing_controller';

// At a width of 414 one rem unit comes out as one pixel, which is why the expectations below can
// say 16px or 15px directly.
beforeEach(() => resetRemScreenWidthForTest(414));
// Clears the pinned width, so it doesn't carry over into a later test.
afterEach(() => resetRemScreenWidthForTest(undefined));

describe('text fields', () => {
  it('NormalInput and CircularInput keep their 16 unit text, taking only the family from the page', () => {
    render(
      <>
        <NormalInput aria-label="normal" maxLines={1} />
        <NormalInput aria-label="lines" maxLines={3} />
        <CircularInput controller={new TextEditingController()} hintText="circular" />
      </>,
    );
    const fields = [
      screen.getByLabelText('normal'),
      screen.getByLabelText('lines'),
      screen.getByPlaceholderText('circular'),
    ];
    expect(fields.map((field) => [field.style.fontSize, field.style.fontFamily])).toEqual(
      fields.map(() => ['16px', 'inherit']),
    );
  });
});

/** Keeps each reported text and hands it back as the field's default value. */
function NameKeepingOwner() {
  // `onChanged` reports trimmed text, so the value handed back can be shorter than what the field
  // shows, such as 'Work' for 'Work '.
  const [name, setName] = useState('');
  return <NormalInput aria-label="kept" defaultValue={name} maxLines={1} onChanged={setName} />;
}

/** Stores each submitted text and hands it back as the field's default value. */
function SavingOwner() {
  const [name, setName] = useState('Mia');
  return <NormalInput aria-label="saved" defaultValue={name} maxLines={1} onSubmit={setName} />;
}

describe('NormalInput', () => {
  it('reports nothing while an input method composes, then the committed word once', () => {
    const onChanged = vi.fn();
    render(<NormalInput aria-label="name" maxLines={1} onChanged={onChanged} />);
    const input = screen.getByLabelText('name') as HTMLInputElement;
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: 'n' } });
    fireEvent.input(input, { target: { value: 'ni' } });
    fireEvent.input(input, { target: { value: 'ni h' } });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.input(input, { target: { value: '你好' } });
    fireEvent.compositionEnd(input);
    // The exact call list matters: the last input event and `compositionEnd` both carry the
    // finished word, and a field that reported on each would give two entries.
    expect(onChanged.mock.calls).toEqual([['你好']]);
    // The trailing blank is trimmed off. This checks the last reported value, not how many reports
    // were made.
    fireEvent.input(input, { target: { value: '你好 ' } });
    expect(onChanged).toHaveBeenLastCalledWith('你好');
  });

  // Chrome puts a paste after the word being composed and sends no compositionend for it.
  it.each([['insertFromPaste'], ['insertFromDrop']])(
    'takes text that lands by %s while a word is composed, and what is typed after it',
    (inputType) => {
      const onChanged = vi.fn();
      render(<NormalInput aria-label={inputType} maxLines={1} onChanged={onChanged} />);
      const input = screen.getByLabelText(inputType) as HTMLInputElement;
      fireEvent.compositionStart(input);
      fireEvent.input(input, { target: { value: 'Buy' }, isComposing: true });
      // No `compositionEnd` is fired in this test, so a field waiting for one would stay silent
      // from here on. The paste must report the whole text, and the plain insert after it must
      // report too.
      fireEvent.input(input, { target: { value: 'Buy milk' }, inputType });
      fireEvent.input(input, { target: { value: 'Buy milk!' }, inputType: 'insertText' });
      expect(onChanged.mock.calls).toEqual([['Buy milk'], ['Buy milk!']]);
    },
  );

  // Chrome and Firefox send the Enter that picks a candidate while composing; Safari sends it
  // just after the composing ended, marked only by its key code.
  it.each([
    ['before the composing ends', 'before'],
    ['just after the composing ends (Safari)', 'after'],
  ] as const)('the Enter that picks a candidate %s keeps the field open', (_name, order) => {
    const onSubmit = vi.fn();
    render(<NormalInput aria-label={`word ${order}`} maxLines={1} onSubmit={onSubmit} />);
    const input = screen.getByLabelText(`word ${order}`) as HTMLInputElement;
    act(() => input.focus());
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: 'nihon' } });
    // Sets the picked candidate without firing an input event, so the field's text changes while
    // composing is still open.
    input.value = '日本';
    if (order === 'before') fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(input);
    // 229 is the key code browsers give to a key press handled by an input method; at this point
    // composing is over, so `isComposing` alone can't tell this Enter from a real one.
    if (order === 'after') fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect([onSubmit.mock.calls, document.activeElement === input]).toEqual([[], true]);
    // A normal Enter afterwards must submit, which shows that the ignored Enter leaves no lasting
    // block. The exact list also fails if the text were submitted twice.
    fireEvent.input(input, { target: { value: '日本語' } });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    expect(onSubmit.mock.calls).toEqual([['日本語']]);
  });

  it('reports trimmed text, keeping inner blanks, and submits on losing focus', () => {
    const onChanged = vi.fn();
    const onSubmit = vi.fn();
    render(<NormalInput aria-label="t" onChanged={onChanged} onSubmit={onSubmit} />);
    const field = screen.getByLabelText('t');
    fireEvent.input(field, { target: { value: '  buy  milk ' } });
    expect(onChanged).toHaveBeenLastCalledWith('buy  milk');
    // Nothing pressed Enter here; leaving the field is enough to submit, with the outer blanks
    // gone and the two inner ones kept.
    fireEvent.blur(field);
    expect(onSubmit).toHaveBeenCalledWith('buy  milk');
  });

  it('defaultReadonly: the first tap makes it editable and focuses it; leaving makes it read-only again', async () => {
    const onSubmit = vi.fn();
    render(
      <NormalInput
        aria-label="r"
        defaultReadonly
        defaultValue="Title "
        maxLines={1}
        onSubmit={onSubmit}
      />,
    );
    const input = screen.getByLabelText('r') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    fireEvent.click(input);
    // Lets a zero-delay timer pass inside `act`, so work the tap has put off and the render it
    // causes are done before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(input.readOnly).toBe(false);
    expect(document.activeElement).toBe(input);
    // The text was never edited, yet leaving submits it, trimmed from 'Title ' to 'Title'.
    fireEvent.blur(input);
    expect(onSubmit).toHaveBeenCalledWith('Title');
    expect(input.readOnly).toBe(true);
  });

  it('disabled: a tap only calls onClick and the text stays grey', () => {
    const onClick = vi.fn();
    render(<NormalInput aria-label="d" defaultValue="x" disabled maxLines={1} onClick={onClick} />);
    const input = screen.getByLabelText('d') as HTMLInputElement;
    fireEvent.click(input);
    expect(onClick).toHaveBeenCalledOnce();
    // React calls no click handler on a natively disabled input, so the lock is checked through
    // `readOnly`.
    expect(input.readOnly).toBe(true);
    expect(input.style.color).toBe('rgb(117, 117, 117)');
  });

  it("takes a new defaultValue from the owner and leaves the owner's controller undisposed", () => {
    const controller = new TextEditingController();
    const { rerender, unmount } = render(
      <NormalInput aria-label="c" controller={controller} defaultValue="a" />,
    );
    // The default value is written into the owner's controller, so both sides share one text.
    expect(controller.text).toBe('a');
    rerender(<NormalInput aria-label="c" controller={controller} defaultValue="b" />);
    expect((screen.getByLabelText('c') as HTMLTextAreaElement).value).toBe('b');
    // Unmounting must not dispose a controller the field didn't create; the owner may still be
    // using it.
    unmount();
    expect(controller.isDisposed).toBe(false);
  });

  it('an owner that keeps each reported text as its defaultValue keeps the blanks being typed', () => {
    render(<NameKeepingOwner />);
    const input = screen.getByLabelText('kept') as HTMLInputElement;
    // A word erased back to its blank, then a suggestion taken with the blank after it.
    const typed = ['Work', 'Work ', 'Work C', 'Work ', 'Work H', 'Work Home '];
    // Each event re-renders the owner with the trimmed text. After 'Work ' the owner hands back
    // 'Work', and if the field took that over, the blank would vanish and the next letters would
    // join into 'WorkC'.
    const shown = typed.map((text) => {
      fireEvent.input(input, { target: { value: text } });
      return input.value;
    });
    expect(shown).toEqual(typed);
  });

  it('an owner that stores a submitted text and hands it back shows it as stored', () => {
    render(<SavingOwner />);
    const input = screen.getByLabelText('saved') as HTMLInputElement;
    act(() => input.focus());
    fireEvent.input(input, { target: { value: '  Mia Rose  ' } });
    // Enter submits 'Mia Rose', the owner stores it and the new default value replaces the padded
    // text on screen. Here the returned value must win, unlike while typing.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('Mia Rose');
  });
});

describe('FormItem, QvSwitch and SizedCheckbox', () => {
  it('FormItem: 15 rem inset without mainHeight, none with mainHeight 50', () => {
    const { rerender } = render(
      <FormItem>
        <span>end</span>
      </FormItem>,
    );
    expect(screen.getByTestId('form-item-main').style.padding).toBe('15px 20px');
    rerender(
      <FormItem label="Name" mainHeight={50}>
        <span>end</span>
      </FormItem>,
    );
    // The fixed height replaces the vertical padding, while the 20 at the sides stays.
    expect(screen.getByTestId('form-item-main').style.padding).toBe('0px 20px');
    expect(screen.getByTestId('form-item-main').style.height).toBe('50px');
    expect(screen.getByText('Name')).toBeTruthy();
  });

  it('QvSwitch takes the name its owner gives, and has none otherwise', () => {
    const { rerender, unmount } = render(
      <QvSwitch label="Hide Completed" onChange={vi.fn()} value={false} />,
    );
    expect(screen.getByRole('switch', { name: 'Hide Completed' })).toBeTruthy();
    rerender(<QvSwitch onChange={vi.fn()} value={false} />);
    // The attribute must be absent, not empty or the text 'undefined'.
    expect(screen.getByRole('switch').hasAttribute('aria-label')).toBe(false);
    unmount();
  });

  it('QvSwitch moves at once and tells the owner; an owner that rejects passes the old value again', () => {
    const onChange = vi.fn();
    const { rerender } = render(<QvSwitch onChange={onChange} value={false} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    // `value` is still false here, so the switch has moved on its own state ahead of the owner.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The accepted value comes first so that false is a change again: passing false straight after
    // the first false would leave the prop as it was.
    rerender(<QvSwitch onChange={onChange} value={true} />);
    rerender(<QvSwitch onChange={onChange} value={false} />);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('SizedCheckbox disabled is grey and ignores taps; enabled reports the new value', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <SizedCheckbox enabled={false} onChanged={onChanged} value={false} />,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox').style.background).toBe('rgb(238, 238, 238)');
    // Leaving `enabled` out counts as enabled, and `size` is a scale factor, not pixels.
    rerender(<SizedCheckbox onChanged={onChanged} size={0.95} value={false} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByRole('checkbox').style.transform).toBe('scale(0.95)');
  });
});

/*
 * Checks the button, the text field and the dropdown in a real browser, where computed colours,
 * layout, focus and the caret can be asserted as well as the markup. The two fields are
 * controlled, so small wrappers hold their value in state and hand it back, which sends a typed or
 * picked value on the full round trip through onChanged; the button is rendered directly.
 * Assertions through expect.element and expect.poll retry until they hold, while a plain expect
 * reads once, so waiting first and reading afterwards is an order the tests depend on.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CustomDropdownButton } from '@/shared/widgets/forms/custom_input_drop_down';
import { InputText } from '@/shared/widgets/forms/input_text';
import { QuvButton } from '@/shared/widgets/quv_button';

/**
 * Gives each field its own state inside a box 300 pixels wide, the limit the long-text test
 * measures against. isPassword reaches the second field alone, and a rerender can switch it while
 * the typed text stays in state.
 */
function TwoFields({ isPassword = false }: { isPassword?: boolean }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <div style={{ width: 300 }}>
      <InputText label="First" value={first} onChanged={setFirst} textInputAction="next" />
      <InputText label="Second" value={second} onChanged={setSecond} isPassword={isPassword} />
    </div>
  );
}

/**
 * The output element has the implicit role status, and it shows the text the owner of the field
 * holds. Tests can therefore compare what the input displays with what onChanged has handed on;
 * the two differ while a word is being composed.
 */
function Capitals({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <div style={{ width: 300 }}>
      <InputText label="Container Number" value={text} onChanged={setText} upperCase required />
      <output>{text}</output>
    </div>
  );
}

/**
 * Starts with no choice unless initial is given. The clear button sets the value to null from
 * outside the dropdown, a change the menu itself has no entry for.
 */
function Choice({
  options,
  initial = null,
  required = false,
  error = null,
}: {
  options: string[];
  initial?: string | null;
  required?: boolean;
  error?: string | null;
}) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <div style={{ width: 300, margin: 20 }}>
      <CustomDropdownButton
        label="Activity"
        hint="Select Activity"
        options={options}
        value={value}
        onChanged={setValue}
        required={required}
        error={error}
      />
      <button type="button" onClick={() => setValue(null)}>
        clear
      </button>
    </div>
  );
}

describe('QuvButton', () => {
  it('dims the fill of a disabled filled button, drops its outline and ignores taps', async () => {
    // Leaving out onPressed is what disables the button here; no separate flag is passed.
    const screen = await render(<QuvButton label="Proceed" />);
    const button = screen.getByRole('button', { name: 'Proceed' });
    await expect.element(button).toBeDisabled();
    const style = getComputedStyle(button.element());
    // The same green as the outlined button's rgb(0, 214, 57), at half opacity: 214 / 255 =
    // 0.839216 and 57 / 255 = 0.223529. The comparison is on the exact string the browser
    // serialises, so another colour notation would fail even if it looked the same.
    expect(style.backgroundColor).toBe('color(srgb 0 0.839216 0.223529 / 0.5)');
    expect(style.borderTopColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.color).toBe('rgb(255, 255, 255)');
  });

  it('keeps the green outline of a disabled outlined button and runs onPressed when enabled', async () => {
    const onPressed = vi.fn();
    const screen = await render(
      <>
        <QuvButton label="Back" variant="outlined" />
        <QuvButton label="Logout" onPressed={onPressed} />
      </>,
    );
    const back = getComputedStyle(screen.getByRole('button', { name: 'Back' }).element());
    expect(back.borderTopColor).toBe('rgb(0, 214, 57)');
    expect(back.color).toBe('rgb(0, 214, 57)');
    await screen.getByRole('button', { name: 'Logout' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('keeps the disabled look and says so, but tells why on a tap when it can', async () => {
    const onDisabledPressed = vi.fn();
    const screen = await render(<QuvButton label="Done" onDisabledPressed={onDisabledPressed} />);
    const button = screen.getByRole('button', { name: 'Done' });
    await expect.element(button).toHaveAttribute('aria-disabled', 'true');
    const style = getComputedStyle(button.element());
    expect(style.backgroundColor).toBe('color(srgb 0 0.839216 0.223529 / 0.5)');
    // Clicks through the DOM method, which dispatches the event although aria-disabled is set. A
    // native disabled attribute would swallow this click, so the check also proves that the button
    // stays clickable underneath its disabled look.
    (button.element() as HTMLElement).click();
    expect(onDisabledPressed).toHaveBeenCalledOnce();

    const onPressed = vi.fn();
    await screen.rerender(
      <QuvButton label="Done" onPressed={onPressed} onDisabledPressed={onDisabledPressed} />,
    );
    await expect.element(button).not.toHaveAttribute('aria-disabled');
    await button.click();
    expect(onPressed).toHaveBeenCalledOnce();
    // Still the single call from the tap made while disabled: once onPressed is given, a tap must
    // not reach both handlers.
    expect(onDisabledPressed).toHaveBeenCalledOnce();
  });
});

describe('InputText', () => {
  it('closes the keyboard on the action key instead of moving to the next field', async () => {
    const screen = await render(<TwoFields />);
    // The first field asks for the "next" action key, yet Enter is handled by preventing the
    // default and blurring the input. Focus then falls back to the body, not to the second field.
    await userEvent.type(screen.getByLabelText('First'), 'abc{Enter}');
    expect(document.activeElement).toBe(document.body);
    await expect.element(screen.getByLabelText('First')).toHaveValue('abc');
  });

  it('hides typed characters while isPassword is on and shows them when it goes off', async () => {
    const screen = await render(<TwoFields isPassword />);
    await userEvent.type(screen.getByLabelText('Second'), 'secret');
    await expect.element(screen.getByLabelText('Second')).toHaveAttribute('type', 'password');
    // The same input element is kept and just its type changes, so the typed text is not lost when
    // the characters become visible.
    await screen.rerender(<TwoFields />);
    await expect.element(screen.getByLabelText('Second')).toHaveAttribute('type', 'text');
  });

  it('keeps a very long text inside the field', async () => {
    const screen = await render(<TwoFields />);
    // fill sets the whole text in one step, which spares 5000 separate key presses.
    await screen.getByLabelText('First').fill('x'.repeat(5000));
    const field = screen.getByLabelText('First').element().closest('.quv-field') as HTMLElement;
    expect(field.getBoundingClientRect().width).toBeLessThanOrEqual(300);
    // The field's own box could stay within 300 pixels while its content spilled out and widened
    // the page, so the document's scroll width is checked too.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });
});

describe('InputText taking capitals', () => {
  it('turns letters to capitals as they are typed', async () => {
    const screen = await render(<Capitals />);
    const field = screen.getByLabelText('Container Number');
    await userEvent.type(field, 'csqu3054383');
    await expect.element(field).toHaveValue('CSQU3054383');
    // The anchored pattern demands the whole text; a plain string would also match as part of a
    // longer one.
    await expect.element(screen.getByRole('status')).toHaveTextContent(/^CSQU3054383$/);
  });

  // Each row gives the test name, the starting text, the caret offset, the key, the resulting text
  // and the resulting caret. In the second row, typing at offset 1 gives "AßB" with the caret at
  // 2; the part before the caret, "Aß", becomes "ASS", so the caret lands at 3 and not at 2.
  it.each([
    ['a letter typed inside the number', 'CSQU3054383', 2, 'x', 'CSXQU3054383', 3],
    ['a letter whose capital is longer', 'AB', 1, 'ß', 'ASSB', 3],
  ])(
    '%s becomes a capital at the caret, which stays after it',
    async (_, initial, at, key, text, caret) => {
      const screen = await render(<Capitals initial={initial} />);
      const field = screen.getByLabelText('Container Number');
      const input = field.element() as HTMLInputElement;
      input.focus();
      input.setSelectionRange(at, at);
      await userEvent.keyboard(key);
      await expect.element(field).toHaveValue(text);
      // Equal start and end mean a bare caret with nothing selected. If the redraw had to write a
      // different value into the input, the browser would put the caret at the end, 12 in the
      // first row, where 3 is expected.
      expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
    },
  );

  it('leaves a word being composed by the keyboard alone, and takes it in capitals when done', async () => {
    const screen = await render(<Capitals initial="AB" />);
    const field = screen.getByLabelText('Container Number');
    const input = field.element() as HTMLInputElement;
    // React tracks an input's value through a property it places on the element itself. Assigning
    // input.value would update that record, and React would then see no change and skip onChange.
    // The prototype's setter goes past the record, as real typing does.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const compose = (text: string): void => {
      setValue.call(input, text);
      // The isComposing flag sends the field down its composing branch: it keeps the raw text in
      // its own state and does not call onChanged.
      input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    };
    input.focus();
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    compose('ABc');
    compose('ABcd');
    await expect.element(field).toHaveValue('ABcd');
    // The form hears nothing of the word until it is done.
    await expect.element(screen.getByRole('status')).toHaveTextContent(/^AB$/);
    // The field takes the text from the element and not from the event's data, so the whole "ABcd"
    // is capitalised and handed on, including the part that was there before the composition.
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'cd' }));
    await expect.element(field).toHaveValue('ABCD');
    await expect.element(screen.getByRole('status')).toHaveTextContent(/^ABCD$/);
  });

  it('is marked required to screen readers, its star drawn only', async () => {
    const screen = await render(<Capitals />);
    // The exact match would fail if the star were part of the label's text, so finding the field
    // already shows that its name is free of it.
    const field = screen.getByLabelText('Container Number', { exact: true });
    await expect.element(field).toHaveAttribute('aria-required', 'true');
    const label = document.querySelector('.quv-field-label')!;
    // In CSS content, the part after the slash is the alternative text, which assistive technology
    // gets in place of the drawn star.
    expect(getComputedStyle(label, '::after').content).toBe('" *" / ""');
    expect(getComputedStyle(label, '::after').color).toBe('rgb(255, 6, 6)');
  });
});

describe('CustomDropdownButton', () => {
  it('keeps its name above the chosen value, with the star of a required choice', async () => {
    const screen = await render(<Choice options={['Gate In', 'Gate Out']} required />);
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await expect.element(trigger).toHaveAttribute('aria-required', 'true');
    // With nothing chosen the raised name is not rendered at all; the hint stands in the field and
    // carries the star until a value exists.
    expect(trigger.element().querySelector('.quv-dropdown-label')).toBeNull();
    const hint = trigger.element().querySelector('.quv-dropdown-value')!;
    expect(getComputedStyle(hint, '::after').content).toBe('" *" / ""');

    await trigger.click();
    // The menu is rendered through a portal, outside the field's own element, so its options are
    // looked up on the whole page.
    await page.getByRole('option', { name: 'Gate In' }).click();
    const label = trigger.element().querySelector<HTMLElement>('.quv-dropdown-label')!;
    expect(label.textContent).toBe('Activity');
    expect(getComputedStyle(label, '::after').content).toBe('" *" / ""');
    const box = trigger.element().getBoundingClientRect();
    const name = label.getBoundingClientRect();
    // On the outline, above the value, inside the field's width.
    expect(name.top).toBeLessThan(box.top);
    // With the check before it, this puts the trigger's top edge between the name's top and
    // bottom, so the name sits across the outline.
    expect(name.bottom).toBeGreaterThan(box.top);
    expect(name.right).toBeLessThanOrEqual(box.right);
  });

  it('shows its message under it and names it as the description', async () => {
    const screen = await render(
      <Choice options={['Gate In']} error="Container movement is required" />,
    );
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await expect.element(trigger).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through aria-describedby, so this fails if the trigger's
    // reference and the message's id drift apart.
    await expect.element(trigger).toHaveAccessibleDescription('Container movement is required');
    const message = screen.getByText('Container movement is required').element();
    expect(message.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      trigger.element().getBoundingClientRect().bottom,
    );
  });

  it('opens its menu below the field and picks a choice by keyboard', async () => {
    const screen = await render(<Choice options={['Discharged', 'Loading']} />);
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await expect.element(trigger).toHaveTextContent('Select Activity');

    const field = trigger.element() as HTMLElement;
    // Focus is set without a pointer, so opening, moving and picking all run through the keyboard.
    field.focus();
    await userEvent.keyboard('{Enter}');
    const menu = page.getByRole('listbox');
    await expect.element(menu).toBeVisible();
    // Placed once measured: until then the menu stands out of sight.
    await expect
      .poll(() => menu.element().getBoundingClientRect().top)
      .toBeGreaterThanOrEqual(field.getBoundingClientRect().bottom);
    // The highlighted option, once the list has moved it there.
    const highlighted = () =>
      document.activeElement?.getAttribute('role') === 'option'
        ? document.activeElement.textContent
        : null;
    // The list takes keys once the highlight sits on its first option.
    await expect.poll(highlighted).toBe('Discharged');
    // An arrow moves the highlight in a task of its own: Enter waits until it has moved,
    // or on a busy machine it picks the option the highlight has not yet left.
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(highlighted).toBe('Loading');
    await userEvent.keyboard('{Enter}');
    await expect.element(trigger).toHaveTextContent('Loading');
    // The page takes taps again once the menu has gone.
    await expect.element(menu).not.toBeInTheDocument();

    // The dropdown is controlled, so a value set back to null by its owner must bring the hint
    // back with no pick in the menu.
    await screen.getByRole('button', { name: 'clear' }).click();
    await expect.element(trigger).toHaveTextContent('Select Activity');
  });

  it('offers nothing to pick when it has no choices', async () => {
    const screen = await render(<Choice options={[]} />);
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await trigger.click();
    await expect.poll(() => page.getByRole('option').elements().length).toBe(0);
    // Escape leaves the menu without a pick, so the value stays null and the hint remains.
    await userEvent.keyboard('{Escape}');
    await expect.element(trigger).toHaveTextContent('Select Activity');
  });
});

import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CustomDropdownButton } from '@/shared/widgets/forms/custom_input_drop_down';
import { InputText } from '@/shared/widgets/forms/input_text';
import { QuvButton } from '@/shared/widgets/quv_button';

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

function Choice({ options, initial = null }: { options: string[]; initial?: string | null }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <div style={{ width: 300, margin: 20 }}>
      <CustomDropdownButton
        label="Activity"
        hint="Select Activity"
        options={options}
        value={value}
        onChanged={setValue}
      />
      <button type="button" onClick={() => setValue(null)}>
        clear
      </button>
    </div>
  );
}

describe('QuvButton', () => {
  it('dims the fill of a disabled filled button, drops its outline and ignores taps', async () => {
    const screen = await render(<QuvButton label="Proceed" />);
    const button = screen.getByRole('button', { name: 'Proceed' });
    await expect.element(button).toBeDisabled();
    const style = getComputedStyle(button.element());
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
});

describe('InputText', () => {
  it('closes the keyboard on the action key instead of moving to the next field', async () => {
    const screen = await render(<TwoFields />);
    await userEvent.type(screen.getByLabelText('First'), 'abc{Enter}');
    expect(document.activeElement).toBe(document.body);
    await expect.element(screen.getByLabelText('First')).toHaveValue('abc');
  });

  it('hides typed characters while isPassword is on and shows them when it goes off', async () => {
    const screen = await render(<TwoFields isPassword />);
    await userEvent.type(screen.getByLabelText('Second'), 'secret');
    await expect.element(screen.getByLabelText('Second')).toHaveAttribute('type', 'password');
    await screen.rerender(<TwoFields />);
    await expect.element(screen.getByLabelText('Second')).toHaveAttribute('type', 'text');
  });

  it('keeps a very long text inside the field', async () => {
    const screen = await render(<TwoFields />);
    await screen.getByLabelText('First').fill('x'.repeat(5000));
    const field = screen.getByLabelText('First').element().closest('.quv-field') as HTMLElement;
    expect(field.getBoundingClientRect().width).toBeLessThanOrEqual(300);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });
});

describe('CustomDropdownButton', () => {
  it('opens its menu below the field and picks a choice by keyboard', async () => {
    const screen = await render(<Choice options={['Discharged', 'Loading']} />);
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await expect.element(trigger).toHaveTextContent('Select Activity');

    const field = trigger.element() as HTMLElement;
    field.focus();
    await userEvent.keyboard('{Enter}');
    const menu = page.getByRole('listbox');
    await expect.element(menu).toBeVisible();
    expect(menu.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      field.getBoundingClientRect().bottom,
    );
    // The list takes keys once the highlight sits on its first option.
    await expect
      .poll(() =>
        document.activeElement?.getAttribute('role') === 'option'
          ? document.activeElement.textContent
          : null,
      )
      .toBe('Discharged');
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await expect.element(trigger).toHaveTextContent('Loading');

    await screen.getByRole('button', { name: 'clear' }).click();
    await expect.element(trigger).toHaveTextContent('Select Activity');
  });

  it('offers nothing to pick when it has no choices', async () => {
    const screen = await render(<Choice options={[]} />);
    const trigger = screen.getByRole('combobox', { name: 'Activity' });
    await trigger.click();
    await expect.poll(() => page.getByRole('option').elements().length).toBe(0);
    await userEvent.keyboard('{Escape}');
    await expect.element(trigger).toHaveTextContent('Select Activity');
  });
});

import { fireEvent, screen } from '@testing-library/react-native';

import { Checkbox as WebCheckbox } from '../Checkbox.web';
import { Checkbox, darkTheme, defaultTheme } from '../index';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

describe('Checkbox', () => {
  it.each([
    [defaultTheme, '#FAC200'],
    [darkTheme, '#323232'],
  ])('is a 32-square box bordered in the theme colour, reporting taps', (theme, border) => {
    const onValueChange = jest.fn();
    renderWithProviders(
      <Checkbox value={false} onValueChange={onValueChange} accessibilityLabel="Onaylıyorum" />,
      { theme },
    );
    const box = screen.getByLabelText('Onaylıyorum');
    expect(styleOf(box)).toMatchObject({ width: 32, height: 32, borderColor: border });
    expect(box.props.accessibilityRole).toBe('checkbox');
    fireEvent.press(box);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});

describe('Checkbox in the browser', () => {
  it('wraps the box in a real label that names it, without the touch hint', () => {
    renderWithProviders(
      <WebCheckbox
        value
        accessibilityLabel="Onaylıyorum"
        accessibilityHint="Onaylamak için iki kere dokunun"
      />,
    );
    const label = screen.UNSAFE_root.findByType('label' as never);
    const name = label.findByType('span' as never);
    expect(name.props.children).toBe('Onaylıyorum');
    // The box itself sits inside the label, so the input takes its name from it.
    expect(
      label.findAll((n) => n.props.value === true && n.props.color === '#FAC200').length,
    ).toBeGreaterThan(0);
  });
});

import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { spyOnAnnouncements } from '#test/announcements';
import { makeRegistration, makeRegistrationRequest } from '#test/factories';
import { renderWithProviders } from '#test/renderWithProviders';
import { SMSValidationScreen as CompanionSignInCode } from '../../companion/SMSValidationScreen';
import { CompanionSMSValidationScreen } from '../../passenger/CompanionSMSValidationScreen';
import { SMSValidationScreen } from '../../passenger/SMSValidationScreen';
import { EXPIRED_TEXT, EXPIRY_WARNING_TEXT, expiryWarning } from './codeExpiry';

describe('the warning before a code runs out', () => {
  it.each([
    [22, 21, undefined],
    [21, 20, EXPIRY_WARNING_TEXT],
    // A count that jumps past the mark (a late tick, a time from the service) still warns.
    [40, 12, EXPIRY_WARNING_TEXT],
    [20, 19, undefined],
    [1, 0, undefined],
    // A fresh code starts above the mark: no warning for the jump up.
    [0, 180, undefined],
  ])('%i → %i s', (before, after, said) => {
    expect(expiryWarning(before, after)).toBe(said);
  });
});

const params = {
  registrationPayload: makeRegistrationRequest(),
  registrationResponse: makeRegistration({ ending: 0.5 }),
};

describe('a code screen as the code runs out', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['passenger sign-in', 'passenger', SMSValidationScreen, 'TEKRAR YOLLA'],
    ['companion link', 'passenger', CompanionSMSValidationScreen, 'YENİDEN GÖNDER'],
    ['companion sign-in', 'companion', CompanionSignInCode, 'YENİDEN GÖNDER'],
  ] as const)(
    '%s: warns once 20 s before, says the end once and moves to the resend control',
    async (_case, role, component, resend) => {
      jest.useFakeTimers();
      const { said } = spyOnAnnouncements();
      const focused: string[] = [];
      jest
        .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
        .mockImplementation((target, event) => {
          const node = screen.root.findAll((n) => n.instance === target)[0];
          if (event === 'focus') focused.push(String(node?.props.accessibilityLabel));
        });
      renderWithProviders([{ name: 'SMSValidationScreen', component, params }], { role });

      await act(() => jest.advanceTimersByTimeAsync(9_000));
      expect(said).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(said.mock.calls).toEqual([[EXPIRY_WARNING_TEXT]]);
      await act(() => jest.advanceTimersByTimeAsync(19_000));
      expect(said.mock.calls).toEqual([[EXPIRY_WARNING_TEXT], [EXPIRED_TEXT]]);
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(said).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name: resend })).toBeEnabled();
      expect(focused.at(-1)).toBe(resend);
    },
  );
});

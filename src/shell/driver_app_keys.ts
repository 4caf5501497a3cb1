/** Fixed identifiers that automated UI drivers find controls by (rendered as `data-testid`). */
export const DriverAppKeys = {
  loginFormEmailInput: 'loginFormEmailInput',
  loginFormPasswordInput: 'loginFormPasswordInput',
  loginFormLoginButton: 'loginFormLoginButton',
  registerFormEmailInput: 'registerFormEmailInput',
  registerFormNameInput: 'registerFormNameInput',
  registerFormCityInput: 'registerFormCityInput',
  registerFormPhoneInput: 'registerFormPhoneInput',
  otherOptionsScreenLogoutButton: 'otherOptionsScreenLogoutButton',
  bottomNavBar: 'bottomNavBar',
} as const;

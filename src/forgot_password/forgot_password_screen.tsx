// Replaced by the signed-out forms branch.
export function ForgotPasswordScreen() {
  return null;
}

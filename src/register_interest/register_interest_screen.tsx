// Replaced by the signed-out forms branch.
export function RegisterInterestScreen() {
  return null;
}

// Replaced by the environment selector branch.
export function useEnvironmentSelector(): () => void {
  return () => {};
}

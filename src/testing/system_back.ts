/** Presses the system back button: the handler of the highest priority runs. */
export async function pressSystemBack(): Promise<void> {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  const [top] = handlers.sort((a, b) => b.priority - a.priority);
  await top?.handler(() => {});
}

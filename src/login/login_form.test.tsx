// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { forwardRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginBloc } from './login_bloc';
import { LoginEmailChanged, LoginPasswordChanged } from './login_event';
import { LoginForm } from './login_form';

/** How often each control rendered, by its identifier. */
const renders = vi.hoisted(() => new Map<string, number>());

/**
 * Counts a render under the control's test id. The form's two link buttons have no id, so they are
 * left out.
 */
function counted(testId: unknown) {
  if (typeof testId === 'string') renders.set(testId, (renders.get(testId) ?? 0) + 1);
}

// The mock forwards its ref because the form hands one to the password field. Counting in the
// component body makes each render count once, even when the markup comes out the same.
vi.mock('../toolkit/ion_input', () => ({
  IonInput: forwardRef<HTMLInputElement, { 'data-testid'?: string }>(function IonInput(props, ref) {
    counted(props['data-testid']);
    return <input ref={ref} data-testid={props['data-testid']} />;
  }),
}));
vi.mock('../toolkit/ion_button', () => ({
  IonButton: (props: { 'data-testid'?: string; children?: ReactNode }) => {
    counted(props['data-testid']);
    return <button data-testid={props['data-testid']}>{props.children}</button>;
  },
}));
vi.mock('../shell/navigation', () => ({
  useNavigator: () => ({ push: () => Promise.resolve(undefined) }),
}));
vi.mock('../shell/environment_selector', () => ({
  useLogoTaps: () => ({ onLogoTap: () => {} }),
}));
vi.mock('../shell/snack_bar', () => ({ useSnackBar: () => () => {} }));
vi.mock('../shell/signed_out_logo', () => ({ SignedOutLogo: () => null }));

afterEach(cleanup);

/**
 * This order is the order of every count array below: email, password, button.
 */
const controls = ['loginFormEmailInput', 'loginFormPasswordInput', 'loginFormLoginButton'] as const;
const counts = () => controls.map((id) => renders.get(id) ?? 0);

describe('LoginForm', () => {
  it('re-renders each field only when its own value changes, and the button only when the status does', async () => {
    const bloc = new LoginBloc({ logIn: () => Promise.resolve(undefined) }, () => Promise.resolve(null));
    render(<LoginForm bloc={bloc} environment="production" />);
    // Taken after the first render, so that `since` reports only the renders the events cause.
    const start = counts();
    const since = () => counts().map((count, i) => count - start[i]!);

    // The password is still untouched, so only the email field and the button, whose status has
    // moved on from pure, render again.
    await act(() => bloc.add(new LoginEmailChanged('a@b'))); // the status becomes invalid
    expect(since()).toEqual([1, 0, 1]);
    await act(() => bloc.add(new LoginPasswordChanged('12345678'))); // valid
    expect(since()).toEqual([1, 1, 2]);
    // The password field goes from 1 to 2, while the button stays at 2 because the status it
    // selects is valid before and after.
    await act(() => bloc.add(new LoginPasswordChanged('123456789'))); // still valid
    expect(since()).toEqual([1, 2, 2]);
    await bloc.close();
  });
});

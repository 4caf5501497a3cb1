import { useThemeBloc } from '../app_scope';
import { useBlocSelector } from '../common/bloc_hooks';

/** The current theme's logo on a signed-out screen; taps go to `onTap`. */
export function SignedOutLogo(props: { onTap: () => void; testId?: string }) {
  const logo = useBlocSelector(useThemeBloc(), (state) => state.theme.logo);
  return (
    <img
      className="signed-out__logo"
      src={`/${logo}`}
      alt="QX Driver"
      data-testid={props.testId}
      onClick={props.onTap}
    />
  );
}

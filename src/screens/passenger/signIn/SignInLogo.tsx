import { Logo, useCustomTheme, useGoldenRatio, useScreenSize } from '#/kit';

/** The logo at the top of the passenger's sign-in and linking screens. */
export function SignInLogo() {
  const theme = useCustomTheme();
  const { width, height } = useScreenSize();
  const { goldenContent } = useGoldenRatio(width);
  const { goldenBanner } = useGoldenRatio(height);
  return (
    <Logo
      width={goldenContent}
      height={goldenBanner}
      color={theme.activeBtnBGColor}
      preserveAspectRatio="xMidYMid"
    />
  );
}

import Box from '@mui/material/Box';

export const loginHeroLabel = 'Glimbo respirando bajo la aurora boreal';

/** The animated pixel scene of the sign-in screen, across the width it is given, 1.6 : 1. */
export function AnimatedLoginHero() {
  return (
    <Box
      role="img"
      aria-label={loginHeroLabel}
      sx={{ width: '100%', aspectRatio: '1.6 / 1', position: 'relative' }}
    />
  );
}

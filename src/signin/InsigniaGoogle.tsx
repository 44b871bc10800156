import { Box } from '@mui/material';

/** The letter "G" standing for Google, in the primary colour. */
export function InsigniaGoogle() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontWeight: 700,
        fontSize: 18,
        lineHeight: 1,
        color: 'primary.main',
        width: 18,
        textAlign: 'center',
      }}
    >
      G
    </Box>
  );
}

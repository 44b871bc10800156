import { Box, Typography } from '@mui/material';
import { useState } from 'react';

export const RUTA_LOGOTIPO = `${import.meta.env.BASE_URL}assets/marca/logotipo-marino.png`;

/** The navy wordmark at the given height; the name in text when the image cannot load. */
export function LogoMarca({
  altura,
  alinear = 'center',
}: {
  altura: number;
  alinear?: 'center' | 'start';
}) {
  const [fallo, setFallo] = useState(false);
  const justificar = alinear === 'center' ? 'center' : 'flex-start';
  if (fallo) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: justificar,
          alignItems: 'center',
          minHeight: altura,
        }}
      >
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
          zumbalo
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: justificar }}>
      <img
        src={RUTA_LOGOTIPO}
        alt="Zumbalo"
        height={altura}
        style={{ height: altura, width: 'auto', display: 'block' }}
        onError={() => setFallo(true)}
      />
    </Box>
  );
}

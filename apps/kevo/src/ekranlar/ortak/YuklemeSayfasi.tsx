import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A plain page with a circular progress indicator in its centre. */
export function YuklemeSayfasi() {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

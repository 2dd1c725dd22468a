import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from '../i18n/i18n.js';
import { goBack } from '../state/navigation.js';
import { ScreenHeader } from './screen-header.js';

/**
 * The top bar of a screen reached from the kitchen: a Back button (to where the user came
 * from, else the kitchen), the screen's title and, after it, the screen's own controls.
 */
export function TitledScreenHeader({
  title,
  children,
}: {
  title: string;
  children?: ReactNode;
}): ReactElement {
  const { t } = useTranslation();
  return (
    <ScreenHeader>
      <IconButton
        aria-label={t('back')}
        onClick={() => {
          goBack('/home');
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </ScreenHeader>
  );
}

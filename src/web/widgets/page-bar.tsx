import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ReactElement } from 'react';
import { useTranslation } from '../i18n/i18n.js';
import { ACTION_BLUE } from '../theme.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { KEEP_CLEAR } from './floating-message-view.js';
import { NewElsewhereText, OtherPagesText, PageDots, useNewOrdersByPage } from './page-glance.js';
import type { PageOverview } from './page-overview.js';

/** Light blue of the page bar. */
export const PAGE_BAR_COLOR = '#E3F2FD';
/** The page bar in the dark theme: a deep blue rather than a glaring strip. */
export const PAGE_BAR_DARK_COLOR = '#1A2B3C';
/** Blue of the page bar's buttons, in both themes. */
export const PAGE_BUTTON_COLOR = ACTION_BLUE;
/** Height of the page bar; the grid keeps this much of its height for it. */
export const PAGE_BAR_HEIGHT = 60;

/** The bar under the pages: Previous, "Page n of N" with the other pages' glance, the dots, Next. */
export function PageBar({
  page,
  pageCount,
  onGoTo,
  overview,
  thresholds,
}: {
  page: number;
  pageCount: number;
  onGoTo: (page: number) => void;
  overview: PageOverview;
  thresholds: OrderAgeThresholds;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const dark = useTheme().palette.mode === 'dark';
  const newByPage = useNewOrdersByPage(overview);
  return (
    <Box
      data-testid="page-bar"
      {...KEEP_CLEAR}
      sx={{
        height: PAGE_BAR_HEIGHT,
        flexShrink: 0,
        bgcolor: dark ? PAGE_BAR_DARK_COLOR : PAGE_BAR_COLOR,
        color: dark ? '#FFFFFF' : '#0D47A1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <PageStepButton step="previous" target={page - 1} disabled={page < 1} onGoTo={onGoTo} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="page-text"
            sx={{ fontWeight: 700, fontSize: 16, minWidth: 120, textAlign: 'center' }}
          >
            {t('pages.pageOf', { page: page + 1, count: pageCount })}
          </Typography>
          <NewElsewhereText newByPage={newByPage} page={page} />
        </Box>
        <OtherPagesText overview={overview} page={page} thresholds={thresholds} />
      </Box>
      <PageDots
        overview={overview}
        page={page}
        thresholds={thresholds}
        onGoTo={onGoTo}
        newByPage={newByPage}
      />
      <PageStepButton step="next" target={page + 1} disabled={page >= pageCount - 1} onGoTo={onGoTo} />
    </Box>
  );
}

// A disabled button keeps the theme's look (a faint fill, dimmed text) over these colours.
const PAGE_STEP_SX = {
  px: 3,
  bgcolor: PAGE_BUTTON_COLOR,
  color: '#FFFFFF',
  '&:hover': { bgcolor: '#0D47A1' },
} as const;

// Previous or Next, drawn again only when where it goes changes, not at every change of orders.
const PageStepButton = memo(function PageStepButton({
  step,
  target,
  disabled,
  onGoTo,
}: {
  step: 'previous' | 'next';
  target: number;
  disabled: boolean;
  onGoTo: (page: number) => void;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const icon = step === 'previous' ? <ArrowBackIcon /> : <ArrowForwardIcon />;
  return (
    <Button
      variant="contained"
      startIcon={step === 'previous' ? icon : undefined}
      endIcon={step === 'next' ? icon : undefined}
      disabled={disabled}
      onClick={() => {
        onGoTo(target);
      }}
      sx={PAGE_STEP_SX}
    >
      {step === 'previous' ? t('pages.previous') : t('pages.next')}
    </Button>
  );
});

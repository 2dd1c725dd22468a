import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement, ReactNode } from 'react';
import { t, useTranslation } from '../i18n/i18n.js';
import { logProblem } from '../platform/log.js';

/**
 * A screen's code fetched the first time it is drawn, from its module's named export, so that
 * the kitchen screen's first load carries only what the kitchen screen draws.
 */
export function lazyScreen<Props extends object, Name extends string>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  return lazy(async () => ({ default: (await load())[name] }));
}

/**
 * Draws a lazily loaded screen: a small spinner while its code arrives, and a message with a
 * reload when it cannot be fetched (the service down before the worker kept the files).
 */
export function LazyScreenFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

function LoadingScreen(): ReactElement {
  const { t } = useTranslation('banners');
  return (
    <Box
      role="status"
      aria-label={t('loading')}
      sx={{ height: '100%', minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

class LoadFailureBoundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state: { failure: string | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: string } {
    return { failure: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown): void {
    logProblem(`Error loading a screen: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failure === null) {
      return this.props.children;
    }
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          minHeight: 160,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6">{t('banners:screenNotLoaded')}</Typography>
        <Typography color="text.secondary">{this.state.failure}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            window.location.reload();
          }}
        >
          {t('banners:reload')}
        </Button>
      </Box>
    );
  }
}

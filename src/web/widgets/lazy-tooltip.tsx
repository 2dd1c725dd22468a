import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { logProblem } from '../platform/log.js';

// The tooltip brings a positioning library along; a kitchen screen that nobody points at never
// needs it, so its code is fetched the first time a pointer or the focus reaches a control.
let loaded: typeof TooltipComponent | null = null;
let loading: Promise<typeof TooltipComponent> | null = null;

function loadTooltip(): Promise<typeof TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then((module) => {
    loaded = module.default;
    return module.default;
  });
  return loading;
}

/** MUI's tooltip over `children`, its code fetched on the first hover, touch or focus. */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }): ReactElement {
  const [tooltip, setTooltip] = useState(() => loaded);
  const focusAfterLoad = useRef(false);
  const slot = useRef<HTMLSpanElement | null>(null);
  // The control is drawn anew inside the tooltip: a focus that asked for it goes back to it.
  useEffect(() => {
    if (tooltip !== null && focusAfterLoad.current) {
      focusAfterLoad.current = false;
      if (document.activeElement !== null && document.activeElement !== document.body) {
        return;
      }
      slot.current?.querySelector<HTMLElement>('button')?.focus();
    }
  }, [tooltip]);
  const want = (byFocus: boolean): void => {
    if (tooltip !== null) {
      return;
    }
    focusAfterLoad.current ||= byFocus;
    loadTooltip().then(
      (component) => {
        setTooltip(() => component);
      },
      (error: unknown) => {
        loading = null;
        logProblem(`Error loading the tooltips: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  };
  const Tooltip = tooltip;
  return (
    <span
      ref={slot}
      style={{ display: 'contents' }}
      onPointerOver={() => {
        want(false);
      }}
      onFocus={() => {
        want(true);
      }}
    >
      {Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>}
    </span>
  );
}

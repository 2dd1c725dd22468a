import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
  // The control is drawn anew inside the tooltip, so never between a press and its click.
  const pressed = useRef(false);
  const waiting = useRef<typeof TooltipComponent | null>(null);
  const slot = useRef<HTMLSpanElement | null>(null);
  // The control is drawn anew inside the tooltip: a focus it held goes back to it.
  useEffect(() => {
    if (tooltip !== null && focusAfterLoad.current) {
      focusAfterLoad.current = false;
      slot.current?.querySelector<HTMLElement>('button')?.focus();
    }
  }, [tooltip]);
  const show = (component: typeof TooltipComponent): void => {
    focusAfterLoad.current = slot.current?.contains(document.activeElement) ?? false;
    setTooltip(() => component);
  };
  const want = (): void => {
    if (tooltip !== null) {
      return;
    }
    loadTooltip().then(
      (component) => {
        if (pressed.current) {
          waiting.current = component;
        } else {
          // Drawn at once, before the next press reaches the control.
          flushSync(() => {
            show(component);
          });
        }
      },
      (error: unknown) => {
        loading = null;
        logProblem(`Error loading the tooltips: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  };
  const released = (): void => {
    pressed.current = false;
    const component = waiting.current;
    if (component !== null) {
      waiting.current = null;
      // After the click that this release makes.
      window.setTimeout(() => {
        show(component);
      }, 0);
    }
  };
  const Tooltip = tooltip;
  return (
    <span
      ref={slot}
      style={{ display: 'contents' }}
      onPointerOver={() => {
        want();
      }}
      onFocus={() => {
        want();
      }}
      onPointerDown={() => {
        pressed.current = true;
      }}
      onPointerUp={released}
      onPointerCancel={released}
    >
      {Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>}
    </span>
  );
}

import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { TOUCH_TARGET } from '../theme.js';
import { useTranslation } from '../i18n/i18n.js';

/** One of the top bar's less used actions: a control in the bar, an entry of its menu. */
export interface TopBarAction {
  readonly key: string;
  /** The action's name, in the menu and for assistive technology. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onSelect: () => void;
  readonly disabled?: boolean;
  /** A switch's state, shown as a tick in the menu. */
  readonly pressed?: boolean;
  /** The control drawn in the bar. */
  readonly control: ReactNode;
}

/**
 * The top bar's less used actions, in the bar while they fit there, the rest (from the end)
 * in a menu behind one button: the bar gives its room to the clock, the alerts and the tabs
 * first, and nothing of it leaves the screen or wraps. The actions that do not fit wrap onto
 * a second row of this box that is clipped, so that which ones fit is read from where the
 * browser put them.
 */
export function TopBarActions({ actions }: { actions: readonly TopBarAction[] }): ReactElement {
  const { t } = useTranslation('kitchen');
  const row = useRef<HTMLDivElement | null>(null);
  const [fitting, setFitting] = useState(actions.length);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const keys = actions.map((action) => action.key).join(' ');
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) {
      return undefined;
    }
    const measure = (): void => {
      // The first row's children that lie wholly inside the box: a row holds one child even
      // when the box has no room for it.
      const box = element.getBoundingClientRect();
      const children = [...element.children];
      const fits = (child: Element): boolean => {
        const rect = child.getBoundingClientRect();
        return rect.top < box.top + 1 && rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5;
      };
      const first = children.findIndex((child) => !fits(child));
      setFitting(first === -1 ? children.length : first);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [keys]);
  const hidden = actions.slice(fitting);
  return (
    <>
      <Box
        ref={row}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 0.5,
          flex: '0 1 auto',
          minWidth: 0,
          height: TOUCH_TARGET,
          overflow: 'hidden',
        }}
      >
        {actions.map((action, index) => (
          <Box
            key={action.key}
            sx={{ display: 'flex', flexShrink: 0 }}
            // Wrapped out of sight: neither seen, nor reached by the keys or a screen reader.
            inert={index >= fitting}
            aria-hidden={index >= fitting ? true : undefined}
            style={{ visibility: index >= fitting ? 'hidden' : undefined }}
          >
            {action.control}
          </Box>
        ))}
      </Box>
      {hidden.length > 0 && (
        <>
          <IconButton
            aria-label={t('topBar.moreActions')}
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            data-testid="more-actions"
            sx={{ flexShrink: 0 }}
            onClick={(event) => {
              setAnchor(event.currentTarget);
            }}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => {
              setAnchor(null);
            }}
            slotProps={{ list: { 'aria-label': t('topBar.moreActions') } }}
          >
            {hidden.map((action) => (
              <MenuItem
                key={action.key}
                disabled={action.disabled === true}
                selected={action.pressed === true}
                aria-checked={action.pressed}
                role={action.pressed === undefined ? 'menuitem' : 'menuitemcheckbox'}
                sx={{ minHeight: TOUCH_TARGET }}
                onClick={() => {
                  setAnchor(null);
                  action.onSelect();
                }}
              >
                <ListItemIcon>{action.icon}</ListItemIcon>
                <ListItemText>{action.label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}

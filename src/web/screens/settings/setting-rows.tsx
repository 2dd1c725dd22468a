/*
 * Provides the building blocks of the settings sections: headings, boxes for text to copy, and
 * rows with a stepper, a switch or a select. The three kinds of row share one layout, with the
 * title and subtitle on the left and the control on the right. Each makes an id, puts it on its
 * title and points its control at that id, which gives the control its accessible name. The rows
 * hold no value of their own: they show what the caller passes and report a change through a
 * callback, so nothing moves until the caller passes the new value.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutline';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from '../../i18n/i18n.js';
import type { SettingKey } from '../../../shared/settings/settings-registry.js';

/** The type of the texts to copy (addresses, commands). */
export const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/** A text to copy (an address, a command) on a tinted box. */
export function CodeBox({
  children,
  ...rest
}: {
  children: ReactNode;
  'data-testid'?: string;
}): ReactElement {
  // The sx prop comes after the spread, so the look of the box stays the same whatever the caller
  // passes.
  return (
    <Typography
      {...rest}
      sx={{
        fontFamily: MONOSPACE,
        wordBreak: 'break-all',
        bgcolor: 'action.hover',
        borderRadius: '8px',
        p: 1.5,
      }}
    >
      {children}
    </Typography>
  );
}

export function SectionHeading({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

interface ThresholdRowProps {
  setting?: SettingKey;
  title: string;
  subtitle: string;
  value: number;
  /**
   * The caller works out both limits; the row does not check the value itself.
   */
  minusEnabled: boolean;
  plusEnabled: boolean;
  /**
   * Gets the direction and not the new value, so the caller does the adding and decides what one
   * step is worth.
   */
  onStep: (step: 1 | -1) => void;
}

export function ThresholdRow({
  setting,
  title,
  subtitle,
  value,
  minusEnabled,
  plusEnabled,
  onStep,
}: ThresholdRowProps): ReactElement {
  // Unique for each row on the page. The group takes its name from the title, while each button
  // has its own label with the title in it, because an icon alone says nothing to a screen reader.
  const titleId = useId();
  const { t } = useTranslation('settings');
  return (
    <Row setting={setting}>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Box role="group" aria-labelledby={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          aria-label={t('decrease', { title })}
          disabled={!minusEnabled}
          onClick={() => {
            onStep(-1);
          }}
        >
          <RemoveCircleOutlineIcon />
        </IconButton>
        <Typography sx={{ fontWeight: 700, minWidth: '2.5ch', textAlign: 'center', fontSize: '1.15rem' }}>
          {value}
        </Typography>
        <IconButton
          aria-label={t('increase', { title })}
          disabled={!plusEnabled}
          onClick={() => {
            onStep(1);
          }}
        >
          <AddCircleOutlineIcon />
        </IconButton>
      </Box>
    </Row>
  );
}

// A switch's row is its label, so that a tap anywhere on it toggles the switch. `setting` names
// the registry key it sets, so that a test finds a control for every setting.
export function Row({
  children,
  isLabel = false,
  setting,
}: {
  children: ReactNode;
  /**
   * Only for a row with a single control. A label passes a tap to the first control inside it, so
   * a tap on the text of a stepper row would press its minus button.
   */
  isLabel?: boolean;
  /**
   * Accepts an explicit undefined because the rows hand on their own optional setting as it is.
   * React then leaves the data-setting attribute out.
   */
  setting?: SettingKey | undefined;
}): ReactElement {
  return (
    <Box
      data-setting={setting}
      component={isLabel ? 'label' : 'div'}
      sx={{
        cursor: isLabel ? 'pointer' : undefined,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

export function RowText({
  titleId,
  title,
  subtitle,
}: {
  titleId: string;
  title: string;
  subtitle: string;
}): ReactElement {
  // The zero minimum width lets the text shrink and wrap in the flex row; otherwise a long word
  // could push the control out of the row.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {/* Spans, which a label may hold. */}
      <Typography
        component="span"
        id={titleId}
        sx={{ display: 'block', fontWeight: 500, fontSize: '1.05rem' }}
      >
        {title}
      </Typography>
      <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

interface SwitchRowProps {
  setting?: SettingKey;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * The whole row is the label, but the input is named by the title's id alone, so a screen reader
 * does not read the subtitle as part of the name.
 */
export function SwitchRow({ setting, title, subtitle, checked, onChange }: SwitchRowProps): ReactElement {
  const titleId = useId();
  return (
    <Row isLabel setting={setting}>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(event) => {
          onChange(event.target.checked);
        }}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Row>
  );
}

interface SelectRowProps {
  setting?: SettingKey;
  title: string;
  subtitle: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

export function SelectRow({
  setting,
  title,
  subtitle,
  value,
  choices,
  onChange,
}: SelectRowProps): ReactElement {
  const titleId = useId();
  // A value written outside the screen that is none of the choices selects nothing.
  const known = choices.some((choice) => choice.value === value);
  // Showing an empty selection does not call onChange, so an unknown stored value stays as it is
  // until someone picks a choice.
  return (
    <Row setting={setting}>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Select
        labelId={titleId}
        value={known ? value : ''}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        sx={{ minWidth: 160 }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </Select>
    </Row>
  );
}
